// The WeChat open-platform SDK: registering the app, "is WeChat installed?", the authorisation request
// and its response events. No maintained Capacitor 8 plugin exists, so this is our own plugin interface
// ("WeChat"); its native halves wrap the official SDKs. The web has no WeChat: not installed, no events.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platform } from './platform';
import { isUnimplemented, orAbsent, swappable } from './swappable';

export interface WeChatAuthResponse {
  type: 'auth';
  /** 0 on success; the SDK's error code otherwise (-2 cancelled, -4 refused). */
  errCode: number;
  errStr?: string;
  /** The authorisation code, present on success. */
  code?: string;
  /** The state sent with the request, echoed back. */
  state?: string;
}

export interface WeChatOtherResponse {
  type: 'other';
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** The native plugin's shape. */
export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ sent: boolean }>;
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

/** What an implementation gives (the native plugin, the web stand-in or a test's script). */
export interface WeChatBackend {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

class WeChatWebPlugin extends WebPlugin implements WeChatPlugin {
  async register(): Promise<{ registered: boolean }> {
    return { registered: false };
  }
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false };
  }
  async sendAuth(): Promise<{ sent: boolean }> {
    return { sent: false };
  }
}

const WeChatNative = registerPlugin<WeChatPlugin>('WeChat', { web: () => new WeChatWebPlugin() });

/**
 * The native plugin. A build without its native half (no WeChat SDK) answers as the web does: not
 * registered, not installed, nothing sent, no events.
 */
export class PluginWeChat implements WeChatBackend {
  private readonly plugin: WeChatPlugin;
  constructor(plugin: WeChatPlugin = WeChatNative) {
    this.plugin = plugin;
  }
  async register(appId: string, universalLink: string): Promise<boolean> {
    return (await orAbsent(() => this.plugin.register({ appId, universalLink }), { registered: false }))
      .registered;
  }
  async isInstalled(): Promise<boolean> {
    return (await orAbsent(() => this.plugin.isInstalled(), { installed: false })).installed;
  }
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return (await orAbsent(() => this.plugin.sendAuth(request), { sent: false })).sent;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    // Without the native half the registration rejects; nobody awaits it, so it is answered here.
    const pending = this.plugin.addListener('response', listener).catch((error: unknown) => {
      if (isUnimplemented(error)) return null;
      throw error;
    });
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      void pending.then(
        (handle) => handle?.remove(),
        () => undefined,
      );
    };
  }
}

const [backend, slot] = swappable<WeChatBackend>(() => new PluginWeChat());

/** A fresh unguessable state for one authorisation request. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const wechat = {
  /**
   * Registers the app with the SDK. On iOS the universal link must be non-blank and begin with "https";
   * otherwise this fails with an error that names the link.
   */
  async register(appId: string, universalLink: string): Promise<boolean> {
    if (platform.kind === 'ios' && (universalLink.trim() === '' || !universalLink.startsWith('https'))) {
      throw new TypeError(`Invalid WeChat universal link: "${universalLink}" (must begin with https)`);
    }
    return backend.register(appId, universalLink);
  },
  isInstalled(): Promise<boolean> {
    return backend.isInstalled();
  },
  /** Asks WeChat for an authorisation; the answer comes as a response event. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return backend.sendAuth(request);
  },
  /** Subscribes to response events; call the result to stop. */
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return backend.onResponse(listener);
  },
};

export function setWeChatImplementation(impl?: WeChatBackend): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
