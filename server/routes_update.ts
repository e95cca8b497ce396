import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopbackHost } from './dev_guard';
import { sendError } from './http_errors';

/** What the update manifest announces; kept as a file in the data dir so a restart keeps it. */
export interface UpdateRelease {
  latest_version: string;
  latest_build: number;
  min_required_build: number;
  changelog: string;
  mandatory: boolean;
  /** The package file under "/apk/", or null when no package is offered. */
  package_file: string | null;
}

const PACKAGE_NAME = /^nolva_pos_[0-9]{1,9}\.apk$/;

/** How the next package download goes wrong, for tests and demos: half the package, or not found. */
export type DownloadFault = 'truncated' | 'missing';

export class UpdateChannel {
  private readonly file: string;
  /** Spent by the next GET of a package; HEAD still answers the full size. */
  nextDownloadFault: DownloadFault | null = null;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    this.file = join(dir, 'release.json');
  }

  release(): UpdateRelease {
    if (existsSync(this.file)) return JSON.parse(readFileSync(this.file, 'utf8')) as UpdateRelease;
    // Nothing newer than the first build until someone publishes one.
    return {
      latest_version: '1.0.0',
      latest_build: 1,
      min_required_build: 0,
      changelog: '',
      mandatory: false,
      package_file: null,
    };
  }

  /** Publishes a release with a package of `sizeBytes` bytes (stand-in content: the desk only stores and hands it on). */
  publish(release: Omit<UpdateRelease, 'package_file'>, sizeBytes: number): UpdateRelease {
    const packageFile = `nolva_pos_${release.latest_build}.apk`;
    writeFileSync(join(this.dir, packageFile), randomBytes(sizeBytes));
    const full = { ...release, package_file: packageFile };
    writeFileSync(this.file, JSON.stringify(full));
    return full;
  }

  /** Back to no published release. */
  clear(): void {
    this.nextDownloadFault = null;
    rmSync(this.file, { force: true });
  }

  manifest(origin: string): Record<string, unknown> {
    const release = this.release();
    return {
      latest_version: release.latest_version,
      latest_build: release.latest_build,
      apk_url: release.package_file ? `${origin}/apk/${release.package_file}` : '',
      min_required_build: release.min_required_build,
      changelog: release.changelog,
      mandatory: release.mandatory,
    };
  }
}

/**
 * Where the package is fetched from: the configured public address, or the request's own origin when it names
 * this machine; any other Host is the sender's word, so the address the request came in on is used instead.
 */
function originOf(request: FastifyRequest, publicBaseUrl: string | null): string {
  if (publicBaseUrl) return publicBaseUrl.replace(/\/+$/, '');
  if (isLoopbackHost(request.headers.host)) return `${request.protocol}://${request.host}`;
  const local = request.socket.localAddress ?? '127.0.0.1';
  const address = local.startsWith('::ffff:') && local.includes('.') ? local.slice('::ffff:'.length) : local;
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${request.socket.localPort}`;
}

export function registerUpdateRoutes(app: FastifyInstance, channel: UpdateChannel, publicBaseUrl: string | null): void {
  app.get('/apk/app-version.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return channel.manifest(originOf(request, publicBaseUrl));
  });

  // GET also answers HEAD, which the desk uses to learn the package size.
  app.get<{ Params: { name: string } }>('/apk/:name', async (request, reply) => {
    const name = request.params.name;
    const path = join(channel.dir, name);
    if (!PACKAGE_NAME.test(name) || !existsSync(path)) {
      return sendError(reply, 404, 'not-found', 'Not found.');
    }
    const size = statSync(path).size;
    const fault = request.method === 'GET' ? channel.nextDownloadFault : null;
    if (fault) channel.nextDownloadFault = null;
    if (fault === 'missing') return reply.code(404).send({ errors: [{ code: 'not-found', message: 'Not found.' }] });
    if (fault === 'truncated') {
      // A package cut short at its source: half the bytes, sent cleanly; only the size tells it apart.
      return reply
        .type('application/vnd.android.package-archive')
        .send(readFileSync(path).subarray(0, Math.floor(size / 2)));
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', String(size))
      .send(createReadStream(path));
  });
}
