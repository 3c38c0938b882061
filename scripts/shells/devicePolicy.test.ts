/*
 * Checks the device content policy at two levels. The first tests call the origin list and the
 * plugin's hooks directly with fixed settings; the last runs a real Vite build in device mode and
 * reads the policy back from the written index.html. That build takes its settings from
 * process.env, so they are put there beforehand and removed afterwards, along with the temporary
 * output folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { devicePolicyMeta, deviceOrigins } from './devicePolicy';

const root = fileURLToPath(new URL('../..', import.meta.url));
const marketplace = {
  VITE_webservices: 'https://market.example/webservices/',
  VITE_BASE_URL: 'https://market.example/site/',
  VITE_IMAGE_BASE_URL: 'https://cdn.example/images/',
  VITE_GEOCODER_URL: 'https://maps.example/geocode/json',
  VITE_CHAT_ORIGIN: 'chat.example:8443',
  VITE_CHAT_SSL: 'true',
  VITE_CHAT_PUBLISH_KEY: 'pub-c-device-test',
  VITE_CHAT_SUBSCRIBE_KEY: 'sub-c-device-test',
  VITE_MONITOR_PUBLISH_KEY: 'pub-c-device-monitor',
  VITE_MONITOR_SUBSCRIBE_KEY: 'sub-c-device-monitor',
};

/** The directives of a policy, by name. */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );

describe('the device build’s content policy', () => {
  it('names the marketplace’s origins and the chat service, over TLS or not as set', () => {
    expect(deviceOrigins(marketplace)).toEqual([
      'https://cdn.example',
      'https://chat.example:8443',
      'https://maps.example',
      'https://market.example',
    ]);
    expect(deviceOrigins({ ...marketplace, VITE_CHAT_SSL: 'false' })).toContain('http://chat.example:8443');
  });

  it('is not added to the web build, which the server’s header policy covers', () => {
    // The hooks run in Vite's order, since configResolved works out the policy that
    // transformIndexHtml returns.
    const plugin = devicePolicyMeta() as unknown as { configResolved(c: Partial<ResolvedConfig>): void; transformIndexHtml(): unknown[] };
    plugin.configResolved({ mode: 'production', root });
    expect(plugin.transformIndexHtml()).toEqual([]);
  });

  it(
    'is the first thing in a built index.html: scripts from the app alone, requests to the marketplace',
    async () => {
      const outDir = mkdtempSync(join(tmpdir(), 'device-build-'));
      const saved = { ...process.env };
      // loadEnv prefers process.env to .env files, so a developer's own .env.device cannot change
      // the result.
      Object.assign(process.env, marketplace);
      try {
        await build({ root, mode: 'device', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
        const html = readFileSync(join(outDir, 'index.html'), 'utf8');
        const head = /<head>\s*([\s\S]*?)<\/head>/.exec(html)![1]!;
        // Anchored at the start of the head: a tag placed before the policy makes the match null.
        const meta = /^<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(head);
        expect(meta, 'the policy comes before anything it governs').not.toBeNull();
        // Undoes the attribute escaping, with &amp; last so that no text is decoded twice.
        const policy = directives(
          meta![1]!
            .replace(/&#39;/g, "'")
            .replace(/&quot;/g, '"')
            .replace(/&amp;/g, '&'),
        );
        expect(policy.get('script-src')).toEqual(["'self'"]);
        expect(policy.get('object-src')).toEqual(["'none'"]);
        for (const d of ['connect-src', 'img-src', 'frame-src']) {
          // Other origins may be listed too, unlike script-src, which must match exactly.
          expect(policy.get(d)).toEqual(expect.arrayContaining(["'self'", 'https://market.example', 'https://cdn.example']));
        }
        expect(policy.get('connect-src')).toContain('https://chat.example:8443');
        // What the policy forbids is not in the page either: every script has its file, no handler in markup.
        expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g) ?? []).toEqual([]);
        expect(html).not.toMatch(/\son[a-z]+=/i);
      } finally {
        process.env = saved;
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    // A whole build, beside whatever else the machine is running.
    180_000,
  );
});
