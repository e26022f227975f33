import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from './csp';
import { DEMO_SERVER_SETTINGS } from '../src/core/serverSettings';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe("the page's policy", () => {
  it("allows each inline script of the page by the hash of its text as written, and no script file's element", () => {
    const html = [
      '<head><script>(() => { window.a = "é"; })();</script>',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<template><script type="module" src="/assets/x.js"></script></template>',
      '<script>\n  second();\n</script>',
      '<script>(() => { window.a = "é"; })();</script></head>',
    ].join('\n');
    expect(inlineScriptHashes(html)).toEqual([sha('(() => { window.a = "é"; })();'), sha('\n  second();\n')]);
    expect(inlineScriptHashes('<head><script src="/a.js"></script></head>')).toEqual([]);
  });

  it('names the hashes in script-src, never unsafe-inline or unsafe-eval', () => {
    const hashes = inlineScriptHashes('<script>go()</script>');
    const policy = contentSecurityPolicy(DEMO_SERVER_SETTINGS, hashes);
    const scripts = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1];
    expect(scripts).toBe(`'self' ${sha('go()')}`);
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(policy.match(/unsafe-inline/g)).toHaveLength(1);
    expect(policy).toMatch(/(?:^|; )style-src 'self' 'unsafe-inline'/);
    // Without inline scripts, files of the app's origin only.
    expect(/(?:^|; )script-src ([^;]*)/.exec(contentSecurityPolicy(DEMO_SERVER_SETTINGS))?.[1]).toBe("'self'");
  });
});
