import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import type { Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { serveFolder, type StaticServer } from './staticServer';

export interface PageBundleOptions {
  /**
   * Compile the app's own sources with the app's babel preset, as the web
   * build does: needed where they hold worklets (gestures, animated styles).
   */
  appBabel?: boolean;
  /** Markup placed in the page before the bundle runs. */
  body?: string;
}

const APP_SOURCES = new RegExp(
  `^${path.resolve(process.cwd()).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/(src|e2e)/.*\\.tsx?$`,
);

const appBabelPlugin: Plugin = {
  name: 'app-babel',
  setup(bundler) {
    bundler.onLoad({ filter: APP_SOURCES }, async ({ path: file }) => {
      const compiled = await transformAsync(await readFile(file, 'utf8'), {
        filename: file,
        babelrc: false,
        configFile: false,
        presets: [['babel-preset-expo', { disableImportExportTransform: true }]],
        // env settings stay references, for the bundle's own build settings to fill
        caller: {
          name: 'metro',
          bundler: 'metro',
          platform: 'web',
          isDev: false,
          preserveEnvVars: true,
        } as never,
      });
      return { contents: compiled?.code ?? '', loader: 'js' };
    });
  },
};

/**
 * Bundles app modules for the browser as the web build resolves them (web
 * variants first, React Native as react-native-web) and serves them on a page
 * of their own. `script` runs in the page; `buildSettings` are the
 * EXPO_PUBLIC_* variables the bundle is made with; `body` is the page's markup
 * before the script.
 */
export async function servePageBundle(
  script: string,
  buildSettings: Record<string, string> = {},
  options: PageBundleOptions = {},
): Promise<StaticServer> {
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-page-'));
  await build({
    stdin: { contents: script, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    outfile: path.join(folder, 'page.js'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    alias: {
      'react-native': 'react-native-web',
      'node:async_hooks': path.resolve('e2e/support/nodeOnlyStub.ts'),
    },
    // screens load fonts, images and the animation runtime's WebAssembly;
    // some packages ship JSX in plain .js files
    loader: { '.ttf': 'file', '.png': 'file', '.wasm': 'file', '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      'process.env': JSON.stringify({ NODE_ENV: 'production', ...buildSettings }),
      // esbuild fills this one itself, with "development" for an unminified browser bundle
      'process.env.NODE_ENV': '"production"',
      global: 'globalThis',
      // the Expo modules read it as the native bundler sets it
      __DEV__: 'false',
    },
    plugins: options.appBabel ? [appBabelPlugin] : [],
    logLevel: 'error',
  });
  writeFileSync(
    path.join(folder, 'index.html'),
    `${options.body ?? ''}<script src="/page.js"></script>`,
  );
  return serveFolder(folder);
}

/**
 * Runs `script` as the body of an async function in the page, with `argument`
 * as `value`. Scripts go in as text: the test file is compiled for Node, not
 * for the page.
 */
export function runInPage<T>(page: Page, script: string, argument?: unknown): Promise<T> {
  return page.evaluate(`(async (value) => { ${script} })(${JSON.stringify(argument ?? null)})`);
}
