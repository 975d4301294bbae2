import type { saveConfig } from '../panel/src/storage/config_store';

/** The configuration both panel benches serve: the size of a real operator's answer. */
export const benchConfig: Parameters<typeof saveConfig>[1] = {
  appName: 'Quillora',
  privacyPolicy: 'https://example.com/privacy',
  supportEmail: 'support@example.com',
  features: [{ name: 'pdf_export', enabled: true }],
  textModels: { gemini: ['gemini-flash-latest', 'gemini-2.0-flash'], openai: ['gpt-4o', 'gpt-4'] },
  imageModels: { gemini: ['imagen-3.0-generate-001'], openai: ['dall-e-3'] },
};
