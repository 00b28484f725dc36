// The native adapters driven through Capacitor's real Android bridge (native-bridge.js from
// @capacitor/android) with a fake Android side: what each port call posts ({pluginId, methodName, options}),
// and how the answers and the errors come back through the port.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bootAndroidBridge } from './testing/fake-android-bridge';
import { PlatformChannelError } from '../sound-channel/sound-channel';
import type { FullScreenContentCallbacks, InterstitialAd } from '../ads/ads-sdk';

// Booted once for the whole file, before anything imports @capacitor/core.
const bridge = bootAndroidBridge();
const adapters = async () => ({
  device: await import('./device'),
  preferences: await import('./preferences'),
  lifecycle: await import('./lifecycle'),
  screen: await import('./screen'),
  url: await import('./url-launcher'),
  review: await import('./in-app-review'),
  sound: await import('./sound-channel'),
  files: await import('./files'),
  permissions: await import('./permissions'),
  ads: await import('./ads-sdk'),
  crash: await import('./crash-reporting'),
});
/**
 * Filled in beforeAll, so it may be read inside test bodies only. Describe bodies and it.each
 * tables are evaluated while the tests are collected, when this is still undefined.
 */
let m: Awaited<ReturnType<typeof adapters>>;

beforeAll(async () => {
  m = await adapters();
});

// The check comes before the list is emptied. Setting the length to 0 clears the same array object
// in place, and the next test can then compare its whole call list exactly without finding calls
// of the previous one.
afterEach(() => {
  bridge.assertAllPrepared();
  bridge.posted.length = 0;
});

/** The posted calls without their callback ids (which are random). */
const calls = (pluginId: string) =>
  bridge
    .callsOf(pluginId)
    .map(({ pluginId: p, methodName, options }) => ({ pluginId: p, methodName, options }));

describe('the bridge in the shell', () => {
  // The other tests rest on this: NativeDevice takes its os from getPlatform() when it is
  // constructed, and androidInfo() rejects without asking the plugin unless that os is "android".
  it('makes Capacitor report the Android platform', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.isNativePlatform()).toBe(true);
    expect(Capacitor.getPlatform()).toBe('android');
    expect(new m.device.NativeDevice().os).toBe('android');
  });
});

describe('device', () => {
  it('reads the API level from Device.getInfo', async () => {
    // androidSDKVersion is the one field the adapter reads; 34 here comes back as apiLevel 34.
    bridge.answer('Device', 'getInfo', { data: { platform: 'android', androidSDKVersion: 34 } });
    await expect(new m.device.NativeDevice().androidInfo()).resolves.toEqual({ apiLevel: 34 });
    // getInfo() is called without an argument, yet the bridge posts an empty options object, not
    // undefined.
    expect(calls('Device')).toEqual([{ pluginId: 'Device', methodName: 'getInfo', options: {} }]);
  });
});

describe('preferences', () => {
  // The stored text is itself JSON, and its quotes must survive: the port hands strings back
  // unparsed. A key without a value is null on the plugin's side and undefined on the port's.
  it.each([
    ['a stored value', { value: '"x"' }, '"x"'],
    ['no value (null)', { value: null }, undefined],
  ])('get answers %s', async (_name, data, expected) => {
    bridge.answer('Preferences', 'get', { data });
    await expect(new m.preferences.NativePreferences().getString('k')).resolves.toBe(expected);
    expect(calls('Preferences')).toEqual([
      { pluginId: 'Preferences', methodName: 'get', options: { key: 'k' } },
    ]);
  });

  it('sets and removes by key', async () => {
    bridge.answer('Preferences', 'set', { data: {} });
    bridge.answer('Preferences', 'remove', { data: {} });
    // One instance makes both calls, awaited in turn, so the posted list has a fixed order and can
    // be compared as a whole.
    const prefs = new m.preferences.NativePreferences();
    await prefs.setString('k', 'v');
    await prefs.remove('k');
    expect(calls('Preferences')).toEqual([
      { pluginId: 'Preferences', methodName: 'set', options: { key: 'k', value: 'v' } },
      { pluginId: 'Preferences', methodName: 'remove', options: { key: 'k' } },
    ]);
  });

  // The adapter must not turn a failing store into "no value": a caller could not tell the two
  // apart. Both the message and the code of the native error have to reach it.
  it('passes a native failure on as a rejection', async () => {
    bridge.answer('Preferences', 'get', { error: { message: 'store closed', code: 'IO' } });
    await expect(new m.preferences.NativePreferences().getString('k')).rejects.toMatchObject({
      message: 'store closed',
      code: 'IO',
    });
  });
});

describe('lifecycle', () => {
  it('maps App pause and resume events onto the port', async () => {
    // A listener call is answered with "keep" instead of data, since one registration has to
    // deliver many events rather than settle once.
    bridge.answer('App', 'addListener', 'keep');
    const states: string[] = [];
    const stop = new m.lifecycle.NativeLifecycle().observe((s) => states.push(s));
    // observe() returns at once while its two registrations are still on their way, so the test
    // waits for both posts before it emits anything.
    await vi.waitFor(() => expect(bridge.callsOf('App')).toHaveLength(2));
    expect(calls('App')).toEqual([
      { pluginId: 'App', methodName: 'addListener', options: { eventName: 'pause' } },
      { pluginId: 'App', methodName: 'addListener', options: { eventName: 'resume' } },
    ]);
    bridge.emit('App', 'pause');
    bridge.emit('App', 'resume');
    await vi.waitFor(() => expect(states).toEqual(['paused', 'resumed']));
    // Prepared before stop(), which is what sets off the two removals.
    bridge.answer('App', 'removeListener', { data: {} });
    stop();
    // stop() removes each listener in a then() on its handle promise, so the removals are posted
    // after it has returned. The filter is needed because the two addListener calls are still in
    // the list.
    await vi.waitFor(() =>
      expect(calls('App').filter((c) => c.methodName === 'removeListener')).toHaveLength(2),
    );
  });
});

describe('screen', () => {
  // Upright alone locks to the primary portrait, both portraits lock to portrait either way up,
  // and all four orientations lift the lock, which takes no options.
  it.each([
    [['portraitUp'], 'lock', { orientation: 'portrait-primary' }],
    [['portraitUp', 'portraitDown'], 'lock', { orientation: 'portrait' }],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'unlock', {}],
  ] as const)('allowing %j calls ScreenOrientation.%s', async (orientations, methodName, options) => {
    // Only the method expected for the row gets an answer, and the exact list below also rules out
    // an extra call, such as an unlock before a lock.
    bridge.answer('ScreenOrientation', methodName, { data: {} });
    await new m.screen.NativeOrientation().allowOrientations(orientations);
    expect(calls('ScreenOrientation')).toEqual([{ pluginId: 'ScreenOrientation', methodName, options }]);
  });

  it('hides and shows the bars through SystemBars, and a refusal does not reject', async () => {
    bridge.answer('SystemBars', 'hide', { data: {} });
    // The two calls are answered differently on purpose: hide succeeds and show fails.
    // showSystemBars() must still resolve, and the list below proves that the failing call was
    // really made and not skipped.
    bridge.answer('SystemBars', 'show', { error: { message: 'no window' } });
    const bars = new m.screen.NativeSystemBars();
    await bars.hideSystemBars();
    await expect(bars.showSystemBars()).resolves.toBeUndefined();
    expect(calls('SystemBars').map((c) => c.methodName)).toEqual(['hide', 'show']);
  });
});

describe('url launcher and review', () => {
  it('opens web pages with AppLauncher.openUrl and refuses other schemes without a call', async () => {
    bridge.answer('AppLauncher', 'openUrl', { data: { completed: true } });
    const launcher = new m.url.NativeUrlLauncher();
    // The boolean is the outcome of the launch, here the reply's completed flag, which is true.
    await expect(launcher.launch('https://example.org/a')).resolves.toBe(true);
    await expect(launcher.launch('javascript:alert(1)')).resolves.toBe(false);
    // Exactly one entry, although launch() was called twice: the second URL was turned down before
    // it could reach the plugin.
    expect(calls('AppLauncher')).toEqual([
      { pluginId: 'AppLauncher', methodName: 'openUrl', options: { url: 'https://example.org/a' } },
    ]);
  });

  it('asks AppReview for the review dialog', async () => {
    bridge.answer('AppReview', 'requestReview', { data: {} });
    await new m.review.NativeInAppReview().requestReview();
    expect(calls('AppReview')).toEqual([{ pluginId: 'AppReview', methodName: 'requestReview', options: {} }]);
  });
});

describe('sound channel (RingtoneSet)', () => {
  it('answers getPlatformSdk with the integer of the reply', async () => {
    // A plugin replies with an object, while the channel's caller expects the bare integer, so {
    // sdk: 28 } has to be unwrapped to 28.
    bridge.answer('RingtoneSet', 'getPlatformSdk', { data: { sdk: 28 } });
    await expect(new m.sound.NativeSoundChannel().invokeMethod('getPlatformSdk')).resolves.toBe(28);
    expect(calls('RingtoneSet')).toEqual([
      { pluginId: 'RingtoneSet', methodName: 'getPlatformSdk', options: {} },
    ]);
  });

  // Arguments must go through as given: a missing mimeType stays missing, and an explicit null is
  // posted as null rather than dropped. That is why each row spells out the posted options
  // separately.
  it.each([
    ['setRingtone', { path: '/c/a.mp3' }, { path: '/c/a.mp3' }],
    ['setNotification', { path: '/c/a.mp3', mimeType: null }, { path: '/c/a.mp3', mimeType: null }],
    ['setAlarm', { path: '/c/a.mp3', mimeType: 'audio/mpeg' }, { path: '/c/a.mp3', mimeType: 'audio/mpeg' }],
  ] as const)('%s posts %j and gives the boolean back', async (method, args, options) => {
    bridge.answer('RingtoneSet', method, { data: { value: true } });
    await expect(new m.sound.NativeSoundChannel().invokeMethod(method, args)).resolves.toBe(true);
    expect(calls('RingtoneSet')).toEqual([{ pluginId: 'RingtoneSet', methodName: method, options }]);
  });

  it('turns a native rejection into PlatformChannelError with its code and message', async () => {
    const message =
      'com.lumenreed.tarvel was not granted  this permission: android.permission.WRITE_SETTINGS.';
    // The message is one constant for the reply and the expectation, so the text has to arrive
    // unchanged, down to its double space.
    bridge.answer('RingtoneSet', 'setRingtone', { error: { message, code: 'WRITE_SETTINGS' } });
    // The catch turns the rejection into a plain value, so that its class and its fields can both
    // be checked. If the call resolved instead, the instance check would fail.
    const error = await new m.sound.NativeSoundChannel()
      .invokeMethod('setRingtone', { path: '/c/a.mp3' })
      .catch((e: unknown) => e);
    // toMatchObject compares fields only; the class needs its own check because callers can tell
    // channel errors from others by it.
    expect(error).toBeInstanceOf(PlatformChannelError);
    expect(error).toMatchObject({ code: 'WRITE_SETTINGS', platformMessage: message });
  });
});

describe('files and the storage permission', () => {
  it('takes the cache directory from Filesystem.getUri as a plain path', async () => {
    bridge.answer('Filesystem', 'getUri', {
      data: { uri: 'file:///data/user/0/com.lumenreed.tarvel/cache' },
    });
    await expect(new m.files.NativeFiles().temporaryDirectory()).resolves.toBe(
      '/data/user/0/com.lumenreed.tarvel/cache',
    );
    // Directory.Cache goes over the bridge as "CACHE". The empty path asks for the directory
    // itself.
    expect(calls('Filesystem')).toEqual([
      { pluginId: 'Filesystem', methodName: 'getUri', options: { directory: 'CACHE', path: '' } },
    ]);
  });

  it('writes bytes as base64 and reads them back', async () => {
    bridge.answer('Filesystem', 'writeFile', { data: { uri: 'file:///c/a.bin' } });
    // The bytes 0, 1, 2 encode to "AAEC" and the single 255 to "/w==". A value above 127 is
    // included because it would be damaged if the data were handled as UTF-8 text.
    bridge.answer('Filesystem', 'readFile', { data: { data: 'AAEC/w==' } });
    const files = new m.files.NativeFiles();
    await files.writeBytes('/c/a.bin', new Uint8Array([0, 1, 2, 255]));
    await expect(files.readBytes('/c/a.bin')).resolves.toEqual(new Uint8Array([0, 1, 2, 255]));
    // Neither call names a directory, so the path counts as absolute, and neither names an
    // encoding, which makes the plugin treat the data as base64. recursive lets the write create
    // missing parent folders.
    expect(calls('Filesystem')).toEqual([
      {
        pluginId: 'Filesystem',
        methodName: 'writeFile',
        options: { path: '/c/a.bin', data: 'AAEC/w==', recursive: true },
      },
      { pluginId: 'Filesystem', methodName: 'readFile', options: { path: '/c/a.bin' } },
    ]);
  });

  // "prompt" means that the user can still be asked, so it becomes a plain denial. "denied" means
  // that asking again shows no dialog, hence the permanent one.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('maps publicStorage %s to %s', async (publicStorage, expected) => {
    bridge.answer('Filesystem', 'requestPermissions', { data: { publicStorage } });
    await expect(new m.permissions.NativePermissions().request('storage')).resolves.toBe(expected);
  });
});

describe('ads (AdMob)', () => {
  it('initialises once and loads an interstitial of the configured unit', async () => {
    bridge.answer('AdMob', 'initialize', { data: {} });
    // The answer can also be a function of the posted call; here it echoes the requested unit.
    bridge.answer('AdMob', 'prepareInterstitial', (c) => ({ data: { adUnitId: String(c.options['adId']) } }));
    const sdk = new m.ads.AdMobSdk({ os: 'android', testing: false });
    await sdk.initialize();
    // The callbacks are wrapped in a promise, with the failure callback as reject, so a failed
    // load ends the test with its error instead of letting it run into the timeout.
    const loaded = await new Promise<InterstitialAd>((resolve, reject) =>
      sdk.loadInterstitial('ca-app-pub-1/2', {}, { onAdLoaded: resolve, onAdFailedToLoad: reject }),
    );
    // The id comes from the unit that was requested, not from the plugin's reply.
    expect(loaded.adUnitId).toBe('ca-app-pub-1/2');
    expect(calls('AdMob')).toEqual([
      { pluginId: 'AdMob', methodName: 'initialize', options: { initializeForTesting: false } },
      {
        pluginId: 'AdMob',
        methodName: 'prepareInterstitial',
        options: { adId: 'ca-app-pub-1/2', isTesting: false },
      },
    ]);
  });

  it('asks for Google’s test unit in test builds', async () => {
    bridge.answer('AdMob', 'prepareInterstitial', { data: {} });
    const sdk = new m.ads.AdMobSdk({ os: 'android', testing: true });
    await new Promise<void>((resolve, reject) =>
      sdk.loadInterstitial('ca-app-pub-1/2', {}, { onAdLoaded: () => resolve(), onAdFailedToLoad: reject }),
    );
    // The configured id must not appear at all: unit() replaces it with the published interstitial
    // unit of the given os, and isTesting is set as well.
    expect(calls('AdMob')[0]?.options).toEqual({
      adId: m.ads.TEST_AD_UNITS.android.interstitial,
      isTesting: true,
    });
  });

  it('reports a failed load with the plugin error’s code and message', async () => {
    // The code is the string "3" here. errorInfo() takes over numeric codes only, so the port
    // reports 0, while the message passes through unchanged.
    bridge.answer('AdMob', 'prepareInterstitial', { error: { message: 'No fill.', code: '3' } });
    const sdk = new m.ads.AdMobSdk({ os: 'android', testing: false });
    // Both callbacks resolve, so a load that unexpectedly succeeds yields "loaded" and fails the
    // comparison below.
    const error = await new Promise((resolve) =>
      sdk.loadInterstitial('u', {}, { onAdLoaded: () => resolve('loaded'), onAdFailedToLoad: resolve }),
    );
    expect(error).toEqual({ code: 0, message: 'No fill.' });
  });

  it('maps the interstitial events onto the full-screen callbacks', async () => {
    bridge.answer('AdMob', 'prepareInterstitial', { data: {} });
    bridge.answer('AdMob', 'addListener', 'keep');
    bridge.answer('AdMob', 'showInterstitial', { data: {} });
    const sdk = new m.ads.AdMobSdk({ os: 'android', testing: false });
    const ad = await new Promise<InterstitialAd>((resolve, reject) =>
      sdk.loadInterstitial('u', {}, { onAdLoaded: resolve, onAdFailedToLoad: reject }),
    );
    const seen: string[] = [];
    const callbacks: FullScreenContentCallbacks = {
      onAdImpression: () => seen.push('impression'),
      onAdFailedToShowFullScreenContent: (_ad, e) => seen.push(`failed ${e.message}`),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    };
    ad.setFullScreenContentCallbacks(callbacks);
    // The registrations are posted asynchronously, and an event emitted before they exist would
    // reach nobody. The exact list also fixes their order and shows that no other event is
    // listened to.
    await vi.waitFor(() =>
      expect(
        calls('AdMob')
          .filter((c) => c.methodName === 'addListener')
          .map((c) => c.options),
      ).toEqual([
        { eventName: 'interstitialAdImpression' },
        { eventName: 'interstitialAdFailedToShow' },
        { eventName: 'interstitialAdDismissed' },
      ]),
    );
    await ad.show();
    // A real ad would not both appear and fail to show. The three events are sent in a row only to
    // prove that each one reaches its own callback and no other.
    bridge.emit('AdMob', 'interstitialAdImpression', { adUnitId: 'u' });
    bridge.emit('AdMob', 'interstitialAdFailedToShow', { code: 1, message: 'busy' });
    bridge.emit('AdMob', 'interstitialAdDismissed');
    await vi.waitFor(() => expect(seen).toEqual(['impression', 'failed busy', 'dismissed']));
    // dispose() starts the removal of the three listeners without waiting for it, so the answer
    // has to be ready beforehand.
    bridge.answer('AdMob', 'removeListener', { data: {} });
    await ad.dispose();
  });

  it('shows a banner at the bottom on load and removes it on dispose; its impression reaches the listener', async () => {
    bridge.answer('AdMob', 'addListener', 'keep');
    bridge.answer('AdMob', 'removeListener', { data: {} });
    bridge.answer('AdMob', 'showBanner', { data: {} });
    bridge.answer('AdMob', 'removeBanner', { data: {} });
    const impressions: string[] = [];
    const sdk = new m.ads.AdMobSdk({ os: 'android', testing: false });
    // Only the impression callback is given. The adapter calls the listener's functions
    // optionally, so loaded and failed events are simply ignored here.
    const banner = sdk.createBanner({
      adUnitId: 'b',
      size: { width: 320, height: 50 },
      request: {},
      listener: { onAdImpression: (ad) => impressions.push(ad.adUnitId) },
    });
    // load() settles once showBanner has been answered, so that call is in the list right away,
    // without waiting.
    await banner.load();
    expect(calls('AdMob').find((c) => c.methodName === 'showBanner')?.options).toEqual({
      adId: 'b',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
      isTesting: false,
    });
    await vi.waitFor(() =>
      expect(calls('AdMob').filter((c) => c.methodName === 'addListener')).toHaveLength(3),
    );
    // The event carries no data. The id in the result comes from the banner object that the
    // adapter passes to the listener.
    bridge.emit('AdMob', 'bannerAdImpression');
    await vi.waitFor(() => expect(impressions).toEqual(['b']));
    await banner.dispose();
    // No waiting is needed, because dispose() awaits removeBanner. It makes that call only for a
    // banner that load() has shown.
    expect(calls('AdMob').filter((c) => c.methodName === 'removeBanner')).toHaveLength(1);
  });
});

describe('crash reporting (@sentry/capacitor)', () => {
  it('starts the native SDK with the DSN and release before init settles', async () => {
    bridge.answer('SentryCapacitor', 'initNativeSdk', { data: { value: true } });
    // The SDK makes further native calls of its own around its start. They are answered in advance
    // so that none of them goes without a reply, but the test requires only initNativeSdk.
    for (const method of ['fetchNativeRelease', 'fetchNativeSdkInfo', 'fetchNativeDeviceContexts']) {
      bridge.answer('SentryCapacitor', method, { data: {} });
    }
    for (const method of ['setUser', 'setTag', 'setExtra', 'addBreadcrumb', 'captureEnvelope']) {
      bridge.answer('SentryCapacitor', method, { data: {} });
    }
    const crash = new m.crash.NativeCrashReporting();
    // The native init waits for the SDK's ready promise after the shared init, so it cannot settle
    // until the lazily imported SDK is in place.
    await crash.init({
      dsn: 'https://key@crash.test/1',
      release: 'com.lumenreed.tarvel+1.0.0+1034@2.28.8',
      sampleRate: 0.1,
    });
    await vi.waitFor(() =>
      expect(bridge.callsOf('SentryCapacitor').map((c) => c.methodName)).toContain('initNativeSdk'),
    );
    const init = bridge.callsOf('SentryCapacitor').find((c) => c.methodName === 'initNativeSdk');
    // The settings sit one level down, under an "options" key of the posted call. toMatchObject
    // leaves room for the defaults the SDK adds to them.
    expect(init?.options['options']).toMatchObject({
      dsn: 'https://key@crash.test/1',
      release: 'com.lumenreed.tarvel+1.0.0+1034@2.28.8',
      sampleRate: 0.1,
    });
  });
});
