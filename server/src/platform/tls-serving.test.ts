/*
 * Serves the app over HTTPS with a certificate made for the run, then posts to the same route once
 * over HTTP/2 and once over HTTP/1.1. The setup leaves `t` unset when no certificate could be
 * made, and both tests then skip themselves. The clients turn certificate verification off because
 * the certificate is self-signed.
 */
import { execFileSync } from 'node:child_process';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

/** A throw-away certificate for 127.0.0.1; where openssl is missing the test says so and is skipped. */
function certificate(dir: string): { cert: string; key: string } | undefined {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  try {
    // `-nodes` leaves the key without a passphrase, so nothing has to be typed or configured to
    // load it.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { cert, key };
  } catch {
    // execFileSync also throws when openssl exits with an error, so an openssl that refuses these
    // options leads to a skip as well.
    return undefined;
  }
}

let t: TestApp | undefined;
let origin = '';
let certDir: string;

beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'tavrin-tls-'));
  const files = certificate(certDir);
  if (!files) return;
  t = await createTestApp({ tlsCert: files.cert, tlsKey: files.key });
  // Port 0 lets the system pick a free port; listen() resolves to the address that includes it.
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await t?.close();
  await rm(certDir, { recursive: true, force: true });
});

/**
 * Sends a POST despite its name. The body must be drained with resume(), or `end` would not fire
 * and the promise would stay pending.
 */
function http2Get(path: string): Promise<{ status: number; cacheControl: string | undefined }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { rejectUnauthorized: false });
    session.on('error', reject);
    const stream = session.request({ ':path': path, ':method': 'POST', 'content-type': 'application/x-www-form-urlencoded' });
    stream.on('response', (headers) => {
      stream.resume();
      stream.on('end', () => {
        session.close();
        resolve({ status: Number(headers[':status']), cacheControl: headers['cache-control'] as string | undefined });
      });
    });
    stream.end('telephone=13800000001');
  });
}

function http1Status(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the call a one-off agent, so its connection is not pooled for reuse.
    const call = request(
      `${origin}${path}`,
      { method: 'POST', agent: false, rejectUnauthorized: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.end('telephone=13800000001');
  });
}

describe('serving HTTPS', () => {
  it('answers over HTTP/2, so the files of a page share one connection', async (context) => {
    // The check runs inside the test because `t` is set in beforeAll, after the tests have been
    // collected.
    if (!t) return context.skip();
    const answer = await http2Get('/api/login/sendMsg');
    expect(answer.status).toBe(200);
    // The onSend hook sets this header for URLs under /api/, so this also shows that the hook
    // applies to HTTP/2 answers.
    expect(answer.cacheControl).toBe('no-store');
  });

  it('still answers clients that speak only HTTP/1.1', async (context) => {
    if (!t) return context.skip();
    expect(await http1Status('/api/login/sendMsg')).toBe(200);
  });
});
