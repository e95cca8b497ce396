import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loggedInStandIn } from './test_support';

// Item forms as the stand-in reads them off the wire: streamed, the picture to disk, refused at the limit.

const s = loggedInStandIn();
afterEach(() => s.standIn.sim.reset());

const BOUNDARY = 'nolvaformboundary';
/**
 * Only these eight bytes look like a PNG; the rest of each test picture is filler and would not
 * decode as an image.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MB = 1024 * 1024;

function fieldPart(name: string, value: string): string {
  // The empty line ends the part's headers, and the final line break belongs to the delimiter that
  // follows, not to the value.
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

/**
 * Shared by every postItem call and read at the time of the call, so a test that changes a value
 * must put it back.
 */
const fields = {
  price: '21.0',
  discount: '0.0',
  discount_type: 'percent',
  category_id: '2',
  veg: '0',
  maximum_cart_quantity: '0',
  translations: JSON.stringify([
    { locale: 'ar', key: 'name', value: 'صنف بصورة كبيرة' },
    { locale: 'ar', key: 'description', value: '' },
  ]),
  addon_ids: '',
};

interface Sent {
  /**
   * Stays null when the connection failed before any answer came.
   */
  status: number | null;
  body: string;
  /** Bytes the socket took before the answer came (or the connection ended). */
  sent: number;
}

/**
 * Posts a new item whose picture is `pictureBytes` long (a PNG head, then filler), written 64 KB at a
 * time as fast as the connection takes it, and stops writing once an answer arrives.
 */
function postItem(pictureBytes: number, options: { declareLength?: boolean } = {}): Promise<Sent> {
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => fieldPart(k, v))
      .join('') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="big.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // Counts the exact body size: everything before the picture, the picture with its PNG head, and
  // the closing boundary. A declared Content-Length must match this or the request would be
  // malformed.
  const total = head.length + pictureBytes + tail.length;
  // One buffer serves all chunks, since subarray gives a view of it without copying. A 57 MB form
  // therefore needs no 57 MB of memory here.
  const filler = Buffer.alloc(64 * 1024, 7);
  return new Promise((resolve) => {
    let sent = 0;
    let answered = false;
    let result: Sent = { status: null, body: '', sent: 0 };
    const url = new URL('/api/v1/vendor/item/store', s.url);
    // Node switches to chunked transfer encoding when no Content-Length is given, which is how the
    // undeclared case is sent. With agent false the request gets a connection of its own, so an
    // upload broken off midway cannot disturb another request.
    const req = request(url, {
      method: 'POST',
      agent: false,
      headers: {
        Authorization: `Bearer ${s.token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(options.declareLength ? { 'Content-Length': String(total) } : {}),
      },
    });
    // Copies the result at the moment of finishing, with the final byte count. A promise settles
    // once, so a later end or error event changes nothing.
    const finish = () => resolve({ ...result, sent });
    req.on('response', (res) => {
      // Set before the body is read, so that the writing loop stops as soon as the status line and
      // headers are in.
      answered = true;
      result = { status: res.statusCode ?? null, body: '', sent };
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        result.body += chunk;
      });
      res.on('end', finish);
      res.on('error', finish);
    });
    // A server that refuses early may close the connection while bytes are still being written.
    // Once an answer has arrived that error is ignored and the response events finish the promise;
    // before that, it resolves with a null status instead of hanging.
    req.on('error', () => {
      if (!answered) finish();
    });
    let picture = 0;
    const write = () => {
      if (answered || req.destroyed) return;
      // Runs on the first call only. Later calls come from the drain event and carry on from the
      // current value of picture.
      if (sent === 0) {
        sent += head.length;
        req.write(Buffer.concat([head, PNG_HEAD]));
        picture = PNG_HEAD.length;
        sent += PNG_HEAD.length;
      }
      while (picture < pictureBytes && !answered) {
        // The last chunk is cut to fit. For 3 MB, 8 bytes go with the head, then 47 full chunks,
        // then one of 65,528 bytes.
        const chunk = filler.subarray(0, Math.min(filler.length, pictureBytes - picture));
        picture += chunk.length;
        sent += chunk.length;
        // A false return means the outgoing buffer is full. Waiting for drain keeps the count near
        // what the connection really took; without it the loop would queue the whole picture in
        // memory at once and the early-refusal check would prove nothing.
        if (!req.write(chunk)) {
          req.once('drain', write);
          return;
        }
      }
      if (!answered) {
        sent += tail.length;
        req.end(tail);
      }
    };
    write();
  });
}

const uploads = () => readdirSync(join(s.standIn.options.dataDir, 'uploads'));
const itemCount = () => s.standIn.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM items').get()!.n;

describe('stand-in: item forms off the wire', () => {
  it('stores a picture of 3 MB streamed to disk, under a name of its own, and nothing else', async () => {
    const before = uploads();
    const answer = await postItem(3 * MB);
    expect(answer.status).toBe(200);
    const added = uploads().filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    // The stored name is 24 hexadecimal digits, unrelated to the big.png that the form sent.
    expect(added[0]).toMatch(/^[0-9a-f]{24}\.png$/);
    const served = await fetch(`${s.url}/uploads/${added[0]}`);
    expect((await served.arrayBuffer()).byteLength).toBe(3 * MB);
  });

  it('stops serving the picture of an item that is deleted', async () => {
    const before = uploads();
    expect((await postItem(1024)).status).toBe(200);
    const [name] = uploads().filter((file) => !before.includes(file));
    const item = s.standIn.db.prepare('SELECT id FROM items WHERE image_full_url = ?').get(`/uploads/${name}`) as {
      id: number;
    };
    expect((await fetch(`${s.url}/uploads/${name}`)).status).toBe(200);

    const deleted = await s.call(`/api/v1/vendor/item/delete?id=${item.id}`, s.token, { method: 'DELETE' });
    expect(deleted.status).toBe(200);
    expect((await fetch(`${s.url}/uploads/${name}`)).status).toBe(404);
    // The file itself must be gone, not just its address.
    expect(uploads()).toEqual(before);
  });

  it.each([
    ['sent without a length', false],
    ['declaring its length', true],
  ])('refuses a 57 MB form %s with 413 long before reading it all', async (_case, declareLength) => {
    const before = { files: uploads(), items: itemCount() };
    const answer = await postItem(57 * MB, { declareLength });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ errors: [{ code: 'too-large', message: expect.any(String) }] });
    // The limit is 7 MB; what the sockets buffered on top is far below the 57 sent in full.
    expect(answer.sent).toBeLessThan(24 * MB);
    expect(uploads()).toEqual(before.files);
    expect(itemCount()).toBe(before.items);
  });

  it('refuses a picture over 5 MB inside a form under the whole limit, keeping nothing', async () => {
    const before = uploads();
    const answer = await postItem(6 * MB);
    expect(answer.status).toBe(413);
    expect(uploads()).toEqual(before);
  });

  it('a refused form leaves no picture behind', async () => {
    const before = uploads();
    // Picks a category that the server refuses with 403. The form is otherwise well formed and
    // carries a picture, so the check below shows that a refusal on the field values leaves no
    // file either.
    fields.category_id = '999';
    try {
      const answer = await postItem(64 * 1024);
      expect(answer.status).toBe(403);
    } finally {
      // In a finally block so that a failed expectation cannot leave the wrong category in place
      // for later tests.
      fields.category_id = '2';
    }
    expect(uploads()).toEqual(before);
  });

  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    ['no parts', `multipart/form-data; boundary=${BOUNDARY}`, 'garbage'],
    ['a part cut short', `multipart/form-data; boundary=${BOUNDARY}`, fieldPart('price', '12').slice(0, -2)],
  ])('a form with %s is answered 400 with "errors", storing nothing', async (_case, type, body) => {
    // The third body lacks its last line break and any closing boundary, so its only part never
    // ends.
    const before = { files: uploads(), items: itemCount() };
    const answer = await s.json('/api/v1/vendor/item/store', s.token, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(answer).toEqual({ status: 400, body: { errors: [{ code: 'form', message: expect.any(String) }] } });
    expect(uploads()).toEqual(before.files);
    expect(itemCount()).toBe(before.items);
  });
});
