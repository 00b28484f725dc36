// The Android side of Capacitor's bridge, faked in the test's own window: Capacitor's real native-bridge.js
// (with the plugin headers the Android shell would export, read from the plugins' sources) posts every
// plugin call to `window.androidBridge.postMessage` as JSON, and this fake answers it the way the Android
// MessageHandler does, through `window.Capacitor.fromNative`. A call the test did not prepare is answered
// with an error and recorded, and `assertAllPrepared` fails the test on it.
//
// Boot it once per test file, before anything imports @capacitor/core: Capacitor keeps its plugin registry
// on the window, which `vi.resetModules()` does not reset.
import {
  androidInjectedScript,
  androidPlugins,
  type PluginSource,
} from '../../../../scripts/lib/capacitor-plugins.mjs';

/** What the bridge posts for one call. */
export interface PostedCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

export interface NativeError {
  readonly message: string;
  readonly code?: string;
  readonly data?: Record<string, unknown>;
}

/** How the fake native side answers a call: with data, with an error, or by keeping it (listeners). */
export type NativeAnswer =
  { readonly data: Record<string, unknown> } | { readonly error: NativeError } | 'keep';

/** What the Android MessageHandler sends back for a call, through `window.Capacitor.fromNative`. */
export interface NativeResult {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly save: boolean;
  readonly success: boolean;
  readonly data?: Record<string, unknown>;
  readonly error?: NativeError;
}

interface CapacitorWindow {
  androidBridge?: { postMessage(json: string): void; onmessage?: unknown };
  Capacitor?: { fromNative(result: NativeResult): void };
}

type Answerer = (call: PostedCall) => NativeAnswer;

export class FakeAndroidBridge {
  readonly posted: PostedCall[] = [];
  readonly unprepared: PostedCall[] = [];
  private readonly answers = new Map<string, Answerer>();

  /** `deliver` hands a result to the page's `window.Capacitor.fromNative`, later, as Android does. */
  constructor(private readonly deliver: (result: NativeResult) => void) {}

  /** Answers every later call of `pluginId.methodName`. */
  answer(pluginId: string, methodName: string, answer: NativeAnswer | Answerer): void {
    this.answers.set(`${pluginId}.${methodName}`, typeof answer === 'function' ? answer : () => answer);
  }

  /** The calls of one plugin, in order. */
  callsOf(pluginId: string): PostedCall[] {
    return this.posted.filter((c) => c.pluginId === pluginId);
  }

  /** Sends a plugin event to every listener the page registered for it (notifyListeners). */
  emit(pluginId: string, eventName: string, data: Record<string, unknown> = {}): number {
    const listeners = this.posted.filter(
      (c) =>
        c.pluginId === pluginId && c.methodName === 'addListener' && c.options['eventName'] === eventName,
    );
    for (const call of listeners) this.reply(call, true, { data });
    return listeners.length;
  }

  assertAllPrepared(): void {
    if (this.unprepared.length > 0) {
      const list = this.unprepared.map((c) => `${c.pluginId}.${c.methodName}(${JSON.stringify(c.options)})`);
      throw new Error(`The fake Android bridge was called without a prepared answer: ${list.join(', ')}`);
    }
  }

  readonly postMessage = (json: string): void => {
    const call = JSON.parse(json) as PostedCall;
    this.posted.push(call);
    const answerer = this.answers.get(`${call.pluginId}.${call.methodName}`);
    if (!answerer) {
      this.unprepared.push(call);
      this.reply(call, false, {
        error: { message: `No answer prepared for ${call.pluginId}.${call.methodName}`, code: 'UNPREPARED' },
      });
      return;
    }
    const answer = answerer(call);
    if (answer === 'keep') return;
    this.reply(call, false, answer);
  };

  private reply(call: PostedCall, save: boolean, answer: Exclude<NativeAnswer, 'keep'>): void {
    const result: NativeResult = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save,
      ...('error' in answer ? { success: false, error: answer.error } : { success: true, data: answer.data }),
    };
    this.deliver(result);
  }
}

/**
 * Installs the fake `androidBridge` and runs the script the Android shell injects, with the plugins found in
 * the project's sources (`without`: leaving those ids out, as on a platform without their native half).
 */
export function bootAndroidBridge(options: { readonly without?: readonly string[] } = {}): FakeAndroidBridge {
  const win = globalThis as unknown as CapacitorWindow;
  if (win.Capacitor) throw new Error('The Capacitor bridge is already booted in this test file');
  // The Android side answers later, from its own thread, through evaluateJavascript.
  const bridge = new FakeAndroidBridge((result) => setTimeout(() => win.Capacitor?.fromNative(result), 0));
  win.androidBridge = { postMessage: bridge.postMessage };
  const plugins: PluginSource[] = androidPlugins().filter((p) => !options.without?.includes(p.id));
  // Indirect eval: the script runs in the global scope, as a page's script does.
  (0, eval)(androidInjectedScript({ plugins }));
  return bridge;
}
