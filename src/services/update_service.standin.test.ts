import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Running, startStandIn } from '../../server/test_support';
import { setHost } from '../platform/host';
import { createNodeFiles, NODE_EXTERNAL_DIR, type NodeFiles } from '../platform/node/files';
import { createNodeHost } from '../platform/node/index';
import { RecordingNotifications } from '../platform/node/notifications';
import { type UpdateDialogContext, UpdateService } from './update_service';

let standIn: Running;
let files: NodeFiles;
let notifications: RecordingNotifications;
let opened: string[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  files = createNodeFiles();
  notifications = new RecordingNotifications();
  opened = [];
  setHost(createNodeHost({ files, notifications }));
});

/**
 * Built per call because it captures the current `files`. The installed build is 41, so the
 * published 42 and 43 count as newer.
 */
function updateService(): UpdateService {
  return new UpdateService({
    fetch,
    files,
    notifications: () => notifications,
    installer: { invokeMethod: async () => true },
    packageInfo: { version: '1.0.41', buildNumber: '41', packageName: 'com.nolva.nolva_pos' },
    webOrigin: () => standIn.url,
  });
}

/** A screen whose person presses the download / install button of whatever opens. */
const screen: UpdateDialogContext = {
  isShown: () => true,
  showUpdateDialog: async () => {
    opened.push('تحديث متاح');
    return true;
  },
  // Answering false declines the installation, so the cases end at the offer.
  showReadyToInstallDialog: async () => {
    opened.push('التحديث جاهز للتثبيت');
    return false;
  },
};

async function dev(path: string, body: unknown) {
  const answer = await standIn.json(path, null, { method: 'POST', body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

/**
 * runStartupCheck returns while the download still runs. This wait relies on the flag being up by
 * then; a flag raised later would let it pass too early.
 */
async function untilDownloadEnds(service: UpdateService) {
  await vi.waitFor(() => expect(service.downloadInProgress).toBe(false), { timeout: 10_000 });
}

/**
 * Has to match the file name the service writes, or the length checks look at the wrong path.
 */
const cached = (build: number) => `${NODE_EXTERNAL_DIR}/nolva_pos_update_${build}.apk`;

describe('self-update against the stand-in', () => {
  it('downloads a published build, and the next check offers it for installation', async () => {
    await dev('/dev/update', { latest_build: 42, latest_version: '1.0.42', size_bytes: 50_000 });
    const service = updateService();
    await service.runStartupCheck(screen);
    await untilDownloadEnds(service);
    expect(notifications.get(997)?.title).toBe('التحديث جاهز للتثبيت');
    expect(await files.length(cached(42))).toBe(50_000);
    // Notifications without progress are dropped by the empty array, leaving the percentages in
    // the order shown.
    const percents = notifications.shows().flatMap((r) => (r.progress ? [r.progress.value] : []));
    expect(percents.at(-1)).toBe(100);
    await service.runStartupCheck(screen);
    expect(opened).toEqual(['تحديث متاح', 'التحديث جاهز للتثبيت']);
  });

  it.each([
    { fault: 'truncated', left: 25_000, notice: 'التحديث جاهز للتثبيت' },
    { fault: '404', left: null, notice: 'فشل تنزيل التحديث' },
  ])(
    'a download cut off ($fault) is not kept as ready: the next check offers the update again',
    async ({ fault, left, notice }) => {
      await dev('/dev/update', { latest_build: 43, size_bytes: 50_000 });
      // The fault hits one download. The package is 50,000 bytes, so the truncated one leaves
      // 25,000.
      await dev('/dev/update/next-download', { fault });
      const service = updateService();
      await service.runStartupCheck(screen);
      await untilDownloadEnds(service);
      expect(notifications.get(997)?.title).toBe(notice);
      if (left !== null) expect(await files.length(cached(43))).toBe(left);
      await service.runStartupCheck(screen);
      await untilDownloadEnds(service);
      // Two update dialogs and no ready dialog: the leftover of the first attempt was not accepted
      // as a package.
      expect(opened).toEqual(['تحديث متاح', 'تحديث متاح']);
      // The second download was whole.
      expect(await files.length(cached(43))).toBe(50_000);
    },
  );
});
