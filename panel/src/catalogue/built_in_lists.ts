/**
 * The model lists a fresh panel starts with, and "Reset to the built-in lists" brings back: the
 * lists the app itself falls back on, so a new panel offers what a new install would.
 */
import type { ModelLists } from '../storage/rows';

export function builtInTextModels(): ModelLists {
  return { gemini: ['gemini-flash-latest', 'gemini-3.5-flash-lite'], openai: ['gpt-5.6', 'gpt-6-luna'] };
}

export function builtInImageModels(): ModelLists {
  return { gemini: ['gemini-3-pro-image'], openai: ['gpt-image-2.6-sunburst'] };
}
