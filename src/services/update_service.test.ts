/*
 * Tests the update service piece by piece and then as a whole, with the network, clock, installer
 * and dialogs replaced by fakes. A check reads the manifest, compares its build with the installed
 * one, measures the cached package against the size a HEAD request announces, and opens either the
 * update or the ready dialog; agreeing leads to the background download or the installer. Files
 * and notifications are shared by all services built within a case, so one service can find what
 * another downloaded. They are replaced before each case, so a service has to be built inside the
 * case that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost } from '../platform/host';
import { createNodeFiles, NODE_EXTERNAL_DIR, type NodeFiles } from '../platform/node/files';
import { createNodeHost } from '../platform/node/index';
import { RecordingNotifications } from '../platform/node/notifications';
import {
  type UpdateDialogContext,
  UpdateManifest,
  type UpdateOffer,
  UpdateService,
  type UpdateServiceDeps,
} from './update_service';

const ORIGIN = 'https://backend.test';
const APK_URL = 'https://cdn.backend.test/apk/nolva_pos_42.apk';
const dir = NODE_EXTERNAL_DIR;
/**
 * Takes a text as well as a number, and must give the same path the service uses for a build,
 * since cases plant and measure files through it.
 */
const apk = (build: number | string) => `${dir}/nolva_pos_update_${build}.apk`;

interface Served {
  manifest?: unknown;
  manifestStatus?: number;
  /** HEAD's content-length; null for none. */
  headLength?: string | null;
  /** Chunks of the package body; an Error among them breaks the stream there. */
  chunks?: (Uint8Array | Error)[];
  getStatus?: number;
  /** The content-length GET announces; the sum of the chunks when undefined, none when null. */
  getLength?: number | null;
}

/**
 * By default the manifest is one build above the installed 41 and optional, so a case names just
 * the fields it is about.
 */
function manifestJson(over: Record<string, unknown> = {}) {
  return {
    latest_version: '1.0.42',
    latest_build: 42,
    apk_url: APK_URL,
    min_required_build: 0,
    mandatory: false,
    ...over,
  };
}

/** A fetch that plays the manifest, HEAD and package answers; every call is recorded. */
function fakeFetch(served: Served) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetcher = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    // Matched by prefix because the service adds a changing query to the manifest address. What is
    // neither the manifest nor a HEAD request is answered as the package download.
    if (url.startsWith(`${ORIGIN}/apk/app-version.json`)) {
      return new Response(JSON.stringify(served.manifest ?? manifestJson()), { status: served.manifestStatus ?? 200 });
    }
    if (init?.method === 'HEAD') {
      const headers = new Headers();
      // A missing headLength acts like null: no header is sent, so by default the service learns
      // no package size from HEAD.
      if (served.headLength !== null && served.headLength !== undefined)
        headers.set('content-length', served.headLength);
      return new Response(null, { status: 200, headers });
    }
    const chunks = served.chunks ?? [new Uint8Array(100)];
    // An Error in the list adds nothing to the sum. With a 30-byte chunk and an Error, the
    // announced length is 30 unless getLength says otherwise.
    const sum = chunks.reduce((n, c) => n + (c instanceof Error ? 0 : c.length), 0);
    const headers = new Headers();
    // Null must stay distinct from undefined here, so `??` would not do: it would turn "announce
    // nothing" into the sum.
    const length = served.getLength === undefined ? sum : served.getLength;
    if (length !== null) headers.set('content-length', String(length));
    let i = 0;
    // One item is handed over per pull, so the chunks before an Error have reached the reader when
    // the stream breaks. Running off the end of the list closes the stream normally.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks[i++];
        if (next === undefined) controller.close();
        else if (next instanceof Error) controller.error(next);
        else controller.enqueue(next);
      },
    });
    return new Response(body, { status: served.getStatus ?? 200, headers });
  });
  return { fetcher: fetcher as unknown as typeof fetch, calls };
}

let files: NodeFiles;
let notifications: RecordingNotifications;
/**
 * Kept in call order with the arguments, because the cases check that permission is asked before
 * the package is handed over.
 */
let installerCalls: [string, Record<string, unknown> | undefined][];
let installerAnswers: Record<string, unknown>;

/**
 * The `over` values are spread last and so replace the defaults, which lets a case swap in a
 * hanging fetch, faulty files or another installed build.
 */
function service(served: Served = {}, over: Partial<UpdateServiceDeps> = {}) {
  const { fetcher, calls } = fakeFetch(served);
  const s = new UpdateService({
    fetch: fetcher,
    files,
    notifications: () => notifications,
    installer: {
      invokeMethod: async (method, args) => {
        installerCalls.push([method, args]);
        // A method with no entry answers undefined, and an Error entry is thrown instead of
        // returned, which is how a case plays a failing installer.
        const answer = installerAnswers[method];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    packageInfo: { version: '1.0.41', buildNumber: '41', packageName: 'com.nolva.nolva_pos' },
    webOrigin: () => ORIGIN,
    // A fixed clock makes the manifest query predictable; it shows up there as t=1700000000000.
    now: () => 1_700_000_000_000,
    ...over,
  });
  return { s, calls };
}

/** A screen that records the dialogs it was asked to show and answers them with `choice`. */
function screen(choice = false, shown = true) {
  // Both dialogs get the same answer, so with `choice` true the first check starts a download and
  // a later one installs. The list tells which dialog opened and with what offer.
  const opened: { kind: 'update' | 'ready'; offer: UpdateOffer }[] = [];
  const context: UpdateDialogContext = {
    isShown: () => shown,
    showUpdateDialog: async (offer) => {
      opened.push({ kind: 'update', offer });
      return choice;
    },
    showReadyToInstallDialog: async (offer) => {
      opened.push({ kind: 'ready', offer });
      return choice;
    },
  };
  return { context, opened };
}

/**
 * The content is all zeros; the checks in these cases go by length alone.
 */
async function put(path: string, length: number) {
  await files.writeBytes(path, new Uint8Array(length));
}

beforeEach(() => {
  files = createNodeFiles();
  notifications = new RecordingNotifications();
  installerCalls = [];
  installerAnswers = { canRequestInstall: true };
  // Background failures are reported to the host's crash reporter.
  setHost(createNodeHost({ files, notifications }));
});

// Restored here and not at the end of the case that fakes them, so that a failed expectation
// cannot leave later cases with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateManifest', () => {
  // A build counts as a whole number or as its plain digits in text. '42.0' and 42.5 both fall to
  // 0, which is below an installed build of 41 and so offers no update.
  it.each([
    [{ latest_build: 42 }, 42],
    [{ latest_build: '42' }, 42],
    [{ latest_build: '42.0' }, 0],
    [{ latest_build: 42.5 }, 0],
    [{ latest_build: null }, 0],
    [{ latest_build: 'abc' }, 0],
    [{}, 0],
  ])('reads the build of %j as %i', (json, build) => {
    expect(UpdateManifest.fromJson(json).latestBuild).toBe(build);
  });

  // The text '1' and the number 1 pass, but the text 'true' does not.
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    [false, false],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('reads mandatory %j as %s', (value, mandatory) => {
    expect(UpdateManifest.fromJson({ mandatory: value }).mandatory).toBe(mandatory);
  });

  it('reads texts in their text form and absent ones as ""', () => {
    // The number 2 becomes '2', while null gives an empty text and not the word "null". Fields
    // left out behave the same, and a missing minimum build is 0, which forces nobody.
    const m = UpdateManifest.fromJson({ latest_version: 2, changelog: null });
    expect([m.latestVersion, m.apkUrl, m.changelog, m.minRequiredBuild]).toEqual(['2', '', '', 0]);
  });
});

describe('_fetchManifest', () => {
  it('asks the web origin with a fresh query and no login headers', async () => {
    const { s, calls } = service();
    expect((await s._fetchManifest())?.latestBuild).toBe(42);
    expect(calls[0].url).toBe(`${ORIGIN}/apk/app-version.json?t=1700000000000`);
    expect(new Headers(calls[0].init?.headers).has('Authorization')).toBe(false);
  });

  // 204 is a success status, yet it is turned down: the manifest needs exactly 200, and its JSON
  // has to be an object.
  it.each<[string, Served]>([
    ['a status other than 200', { manifestStatus: 204 }],
    ['a list', { manifest: [1] }],
    ['a text', { manifest: 'x' }],
  ])('gives nothing for %s', async (_label, served) => {
    expect(await service(served).s._fetchManifest()).toBeNull();
  });

  // The two requests have separate limits, and running out of time gives null, the same as having
  // no answer.
  it.each<[string, number, (s: UpdateService) => Promise<unknown>]>([
    ['the manifest', 8000, (s) => s._fetchManifest()],
    ['the package size', 5000, (s) => s._remoteContentLength(APK_URL)],
  ])('gives nothing when %s does not come within %i ms', async (_label, limit, ask) => {
    vi.useFakeTimers();
    // This fetch never settles by itself; it rejects once its signal is aborted. The case can
    // therefore only finish if the service passes a signal and aborts it.
    const hanging = ((_u: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      })) as unknown as typeof fetch;
    const pending = ask(service({}, { fetch: hanging }).s);
    // Stops one millisecond short of the limit, for example at 7999 of 8000, to show that the
    // request is not given up early.
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run. Without it `settled` would still be false even for a
    // promise that had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });

  // A header that is no number counts as no size, so 'lots' leads to the same null as a missing
  // header.
  it.each<[string | null, number | null]>([
    ['4096', 4096],
    [null, null],
    ['lots', null],
  ])('reads a content-length of %s as %s', async (header, size) => {
    expect(await service({ headLength: header }).s._remoteContentLength(APK_URL)).toBe(size);
  });
});

describe('_cachedApkValid', () => {
  // When a positive length is announced the file must match it exactly: 500 and 1001 both fail
  // against 1000. A length of null or 0 says nothing about the package, so any file that is not
  // empty passes.
  it.each<[string, number | null, number | null, boolean]>([
    ['no file', null, 1000, false],
    ['an empty file', 0, null, false],
    ['the announced length', 1000, 1000, true],
    ['shorter than announced', 500, 1000, false],
    ['longer than announced', 1001, 1000, false],
    ['no length announced, non-empty', 10, null, true],
    ['a length of 0 announced, non-empty', 10, 0, true],
  ])('%s', async (_label, length, size, valid) => {
    if (length !== null) await put(apk(42), length);
    expect(await service().s._cachedApkValid(apk(42), size)).toBe(valid);
  });
});

describe('_cleanOldApks', () => {
  it('deletes the packages of other builds and keeps the rest', async () => {
    // Just the names with digits between the prefix and a final ".apk" are up for deletion, and of
    // those 42 is spared. So 40 and 41 go, while "beta", the name without a number and the ".part"
    // file stay.
    const names = [
      'nolva_pos_update_40.apk',
      'nolva_pos_update_41.apk',
      'nolva_pos_update_42.apk',
      'nolva_pos_update_beta.apk',
      'nolva_pos_update_.apk',
      'receipt.png',
      'nolva_pos_update_40.apk.part',
    ];
    for (const name of names) await put(`${dir}/${name}`, 3);
    await files.makeDir(`${dir}/nolva_pos_update_39.apk.d`);
    await service().s._cleanOldApks(42);
    expect((await files.list(dir)).map((e) => e.name)).toEqual([
      'nolva_pos_update_.apk',
      'nolva_pos_update_40.apk.part',
      'nolva_pos_update_42.apk',
      'nolva_pos_update_beta.apk',
      'receipt.png',
    ]);
  });

  it('ends silently when the folder cannot be listed', async () => {
    // A copy of the working files with only the listing broken. Cleaning is a side job, so its
    // failure must not reach the caller.
    const broken: NodeFiles = { ...files, list: async () => Promise.reject(new Error('io')) };
    await expect(service({}, { files: broken }).s._cleanOldApks(42)).resolves.toBeUndefined();
  });
});

describe('runStartupCheck', () => {
  // The HEAD length decides between the dialogs: 4096 cached of 4096 is ready, 2048 of 4096 is an
  // update again, and 10 bytes with no length are taken as complete.
  it.each<{ name: string; cached: number | null; head: string | null; expected: 'update' | 'ready' }>([
    { name: 'a cached package of the announced length is ready', cached: 4096, head: '4096', expected: 'ready' },
    { name: 'with no length announced, any non-empty package is ready', cached: 10, head: null, expected: 'ready' },
    { name: 'a short package is offered again', cached: 2048, head: '4096', expected: 'update' },
    { name: 'with nothing cached the update is offered', cached: null, head: '4096', expected: 'update' },
  ])('installed 41, manifest 42: $name', async ({ cached, head, expected }) => {
    if (cached !== null) await put(apk(42), cached);
    const { context, opened } = screen();
    await service({ headLength: head }).s.runStartupCheck(context);
    expect(opened.map((o) => o.kind)).toEqual([expected]);
    expect(opened[0].offer).toMatchObject({ mandatory: false, manifest: { latestBuild: 42, latestVersion: '1.0.42' } });
  });

  // The minimum is compared strictly. Installed 41 is below 42, so the update is forced even
  // though the manifest says false; a minimum of 41 is already met.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['mandatory in the manifest', { mandatory: true }, true],
    ['a minimum build above the installed one', { min_required_build: 42, mandatory: false }, true],
    ['a minimum build equal to the installed one', { min_required_build: 41 }, false],
  ])('%s: mandatory is %s', async (_label, over, mandatory) => {
    const { context, opened } = screen();
    await service({ manifest: manifestJson(over) }).s.runStartupCheck(context);
    expect(opened[0].offer.mandatory).toBe(mandatory);
  });

  // Cleaning also happens when there is nothing to offer. It spares the manifest's build, here the
  // same as the installed one, and removes the package of 41.
  it('installed 42 and manifest 42: no dialog; packages of other builds are deleted, 42 stays', async () => {
    await put(apk(41), 5);
    await put(apk(42), 5);
    const { context, opened } = screen();
    const installed = { version: '1.0.42', buildNumber: '42', packageName: 'p' };
    await service({}, { packageInfo: installed }).s.runStartupCheck(context);
    expect(opened).toEqual([]);
    expect((await files.list(dir)).map((e) => e.name)).toEqual(['nolva_pos_update_42.apk']);
  });

  it.each<[string, Served, boolean]>([
    ['no manifest', { manifestStatus: 500 }, true],
    ['an empty apk_url', { manifest: manifestJson({ apk_url: '' }) }, true],
    ['a plain-http apk_url off this machine', { manifest: manifestJson({ apk_url: 'http://cdn.test/a.apk' }) }, true],
    ['an apk_url that is not an address', { manifest: manifestJson({ apk_url: 'nolva.apk' }) }, true],
    ['a screen no longer shown', {}, false],
  ])('shows nothing for %s', async (_label, served, shown) => {
    const { context, opened } = screen(false, shown);
    const { s, calls } = service(served);
    await s.runStartupCheck(context);
    expect(opened).toEqual([]);
    // A package address that is refused is never contacted, not even for its size. The hidden
    // screen is left out because its manifest is usable and a size request may have been made.
    if (shown) expect(calls.filter((c) => c.init?.method === 'HEAD')).toEqual([]);
  });

  it('accepts plain http from the loopback host', async () => {
    const { context, opened } = screen();
    await service({ manifest: manifestJson({ apk_url: 'http://127.0.0.1:8080/apk/x.apk' }) }).s.runStartupCheck(
      context,
    );
    expect(opened.map((o) => o.kind)).toEqual(['update']);
  });

  it('offers nothing while a download runs, and offers again once it ended', async () => {
    // The promise body runs at once, so `release` is set before it is used; the compiler cannot
    // see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const chunks = [new Uint8Array(10)];
    const { s } = service({ chunks });
    // Opening the file waits for the gate, which holds the download midway. Writing then goes to
    // the shared files, so the other service finds the finished package.
    const slow = {
      ...files,
      openWrite: async (path: string) => {
        await gate;
        return files.openWrite(path);
      },
    };
    const held = service({ chunks }, { files: slow }).s;
    // Not awaited on purpose. The next line shows that the flag goes up within the call itself,
    // before any waiting, which is what keeps a second start from slipping in.
    const download = held._downloadInBackground(UpdateManifest.fromJson(manifestJson()));
    expect(held.downloadInProgress).toBe(true);
    const { context, opened } = screen();
    await held.runStartupCheck(context);
    // a second download while one runs does nothing
    await held._downloadInBackground(UpdateManifest.fromJson(manifestJson()));
    expect(opened).toEqual([]);
    release();
    await download;
    expect(held.downloadInProgress).toBe(false);
    // The other service finds the 10 bytes just written. Its HEAD answer gives no length, so a
    // file that is not empty is enough for the ready dialog.
    await s.runStartupCheck(context);
    expect(opened.map((o) => o.kind)).toEqual(['ready']);
  });

  it('"تنزيل في الخلفية" starts the download without waiting for it; "تثبيت" installs', async () => {
    const { s } = service({ chunks: [new Uint8Array(64)] });
    const { context } = screen(true);
    await s.runStartupCheck(context);
    // The check has already returned, so the ready notification is what tells that the file is
    // complete. Checking again before it appears would find the download still running and open
    // nothing.
    await vi.waitFor(() => expect(notifications.get(997)?.title).toBe('التحديث جاهز للتثبيت'));
    await s.runStartupCheck(context);
    // The first check left no installer calls. Both come from the second one, where the screen's
    // yes went to the ready dialog.
    expect(installerCalls.map(([m]) => m)).toEqual(['canRequestInstall', 'installApk']);
  });
});

describe('_downloadInBackground', () => {
  it('1000 bytes in 30-byte chunks show 3 %, 9 %, … every 6 points to 93 %, then 99 % and 100 %', async () => {
    // 33 chunks of 30 bytes and a last one of 10 make 990 + 10 = 1000, so each full chunk is worth
    // 3 points.
    const chunks = Array.from({ length: 34 }, (_v, i) => new Uint8Array(i === 33 ? 10 : 30));
    await service({ chunks }).s._downloadInBackground(UpdateManifest.fromJson(manifestJson()));
    const shown = notifications.shows();
    expect(shown[0]).toMatchObject({ title: 'جارٍ تنزيل التحديث', body: 'بدء التحميل...', ongoing: true });
    expect(shown[0].progress).toEqual({ max: 100, value: 0, indeterminate: true });
    // Leaves out the starting notification and the final ready one, keeping the percentages
    // between them.
    const percents = shown.slice(1, -1).map((r) => r.progress?.value);
    // Small steps are skipped: after 3 % the 6 % of the second chunk is not shown, but the 9 % of
    // the third is. The series reaches 3 + 6 × 15 = 93, passes over 96 and shows 99. The last
    // chunk shows 100 although it is a single point further.
    const expected = [...Array.from({ length: 16 }, (_v, i) => 3 + 6 * i), 99, 100];
    expect(percents).toEqual(expected);
    expect(shown[1]).toMatchObject({ title: 'جارٍ تنزيل التحديث 1.0.42', body: '3%', id: 997 });
    // It carries the same id as the progress notifications and so takes their place. The payload
    // holds the build number, which identifies the package to install.
    expect(shown.at(-1)).toMatchObject({
      id: 997,
      channelId: 'nolva_update_progress',
      title: 'التحديث جاهز للتثبيت',
      body: 'اضغط لتثبيت نسخة 1.0.42',
      payload: 'install_update:42',
    });
    expect(notifications.channels.get('nolva_update_progress')).toMatchObject({
      name: 'تحديث التطبيق',
      description: 'تقدّم تنزيل التحديث',
      importance: 'low',
      playSound: false,
    });
    expect(await files.length(apk(42))).toBe(1000);
  });

  // A percentage needs a total, so nothing is shown per chunk. The download still counts as
  // complete, as there is no length to compare its 60 bytes with.
  it('with no length announced shows only the starting notification before the ready one', async () => {
    await service({ chunks: [new Uint8Array(30), new Uint8Array(30)], getLength: null }).s._downloadInBackground(
      UpdateManifest.fromJson(manifestJson()),
    );
    expect(notifications.shows().map((r) => r.title)).toEqual(['جارٍ تنزيل التحديث', 'التحديث جاهز للتثبيت']);
    expect(await files.length(apk(42))).toBe(60);
  });

  it('starts from an empty file and cleans packages of other builds first', async () => {
    await put(apk(42), 5000);
    await put(apk(40), 5);
    await service({ chunks: [new Uint8Array(7)] }).s._downloadInBackground(UpdateManifest.fromJson(manifestJson()));
    // The old 5000 bytes are replaced and not appended to, which would have given 5007.
    expect((await files.list(dir)).map((e) => [e.name, e.length])).toEqual([['nolva_pos_update_42.apk', 7]]);
  });

  // The third case is the quiet one: the stream closes without an error after 30 bytes, and only
  // the comparison with the announced 100 gives it away.
  it.each<[string, Served]>([
    ['an answer outside 200–299', { getStatus: 404 }],
    ['a stream that breaks', { chunks: [new Uint8Array(30), new Error('reset')] }],
    ['a stream that ends short of its announced length', { chunks: [new Uint8Array(30)], getLength: 100 }],
  ])('%s ends as failed, not ready; the next download may start', async (_label, served) => {
    const { s } = service(served);
    await s._downloadInBackground(UpdateManifest.fromJson(manifestJson()));
    expect(notifications.get(997)).toMatchObject({
      title: 'فشل تنزيل التحديث',
      body: 'تحقق من الإنترنت وأعد المحاولة لاحقاً',
    });
    expect(notifications.shows().some((r) => r.title === 'التحديث جاهز للتثبيت')).toBe(false);
    // The flag has to drop after a failure as well, or later checks would offer nothing and no new
    // download could start.
    expect(s.downloadInProgress).toBe(false);
  });

  it('keeps the partial file of a broken stream, so the next check finds it short', async () => {
    await service({ chunks: [new Uint8Array(30), new Error('reset')], getLength: 100 }).s._downloadInBackground(
      UpdateManifest.fromJson(manifestJson()),
    );
    // The 30 bytes that came before the break stay on disk. Measured against an announced 100 they
    // fail the cache test, so the update is offered once more.
    expect(await files.length(apk(42))).toBe(30);
  });

  // The address rule is applied again in the download itself, which can be called without a
  // startup check. The refusal comes before any request and ends in the ordinary failure notice.
  it('does not fetch a package from a plain-http address', async () => {
    const { s, calls } = service();
    await s._downloadInBackground(UpdateManifest.fromJson(manifestJson({ apk_url: 'http://cdn.test/a.apk' })));
    expect(calls).toEqual([]);
    expect(notifications.get(997)?.title).toBe('فشل تنزيل التحديث');
  });
});

describe('installFromCache', () => {
  // Permission needs a true answer; undefined, as from the empty set, leads to the settings screen
  // just like false. An error from the installer itself is swallowed, so the call still resolves.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['allowed: the package goes to the installer', { canRequestInstall: true }, ['canRequestInstall', 'installApk']],
    [
      'not allowed: the permission screen opens instead',
      { canRequestInstall: false },
      ['canRequestInstall', 'openInstallPermissionSettings'],
    ],
    ['no answer counts as not allowed', {}, ['canRequestInstall', 'openInstallPermissionSettings']],
    [
      'a failing installer is ignored',
      { canRequestInstall: true, installApk: new Error('x') },
      ['canRequestInstall', 'installApk'],
    ],
  ])('%s', async (_label, answers, methods) => {
    installerAnswers = answers;
    // Five bytes are enough, because this step asks for no announced size.
    await put(apk(42), 5);
    await expect(service().s.installFromCache(42)).resolves.toBeUndefined();
    expect(installerCalls.map(([m]) => m)).toEqual(methods);
    // The second call is the installation, and it is given the path of the cached file.
    if (methods.includes('installApk')) expect(installerCalls[1][1]).toEqual({ path: apk(42) });
  });

  // A missing package ends the call before the permission question, so nobody is sent to the
  // settings for nothing.
  it('does nothing when no package of that build is cached', async () => {
    await service().s.installFromCache(42);
    expect(installerCalls).toEqual([]);
  });
});
