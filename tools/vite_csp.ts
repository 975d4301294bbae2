/** Puts the app's Content-Security-Policy into every built page as a meta tag. */
import { loadEnv, type Plugin } from 'vite';
import { readBuildSettings } from '../src/core/config/build_settings';
import { contentSecurityPolicy } from '../src/core/config/content_security_policy';

export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'scrivix-csp',
    apply: 'build',
    configResolved(config) {
      const env = {
        ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'),
        PROD: config.isProduction,
      };
      policy = contentSecurityPolicy(readBuildSettings(env), 'meta');
    },
    // Right after the charset, before any script: a policy applies only to what follows it.
    transformIndexHtml(html) {
      const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) return html.replace(/<head>/i, `<head>\n    ${tag}`);
      return html.replace(charset, (found) => `${found}\n    ${tag}`);
    },
  };
}

/** The policy a built page carries in its meta tag, or null. */
export function policyOfPage(html: string): string | null {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return tag ? tag[1]! : null;
}
