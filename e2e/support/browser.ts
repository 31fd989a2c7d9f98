import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../src/main/shell/chromium';

export interface LaunchOptions {
  /** WebGL through the SwiftShader software renderer, for pages that draw 3D scenes. */
  webgl?: boolean;
  /** WebGPU through SwiftShader's Vulkan, for the dialogs' previews. */
  webgpu?: boolean;
}

const SOFTWARE_WEBGPU_ARGS = [
  '--enable-unsafe-webgpu',
  '--enable-features=Vulkan',
  '--use-vulkan=swiftshader',
  '--use-webgpu-adapter=swiftshader',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-vulkan-surface',
];

const SOFTWARE_WEBGL_ARGS = [
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

/** Debian's (or the user's) Chromium, headless, with no network chatter of its own. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'No Chromium found: install one (Debian: apt-get install chromium) or set VESK_CHROMIUM.',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...(options.webgpu
        ? SOFTWARE_WEBGPU_ARGS
        : options.webgl
          ? SOFTWARE_WEBGL_ARGS
          : ['--disable-gpu']),
    ],
  });
}
