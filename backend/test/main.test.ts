/*
 * Starts the backend as a process of its own and judges it from outside, by its output, its exit
 * code and its HTTP answers. run gives back one promise for the address the process listens on and
 * one for its exit; a test of a working server waits for the first, makes its calls, then stops
 * the process and waits for the second. Data goes to temporary folders. The shared one is started
 * twice by the first test and reused by the refusals at the end, while the others make a new
 * folder each.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

// The entry point as `npm start` and the app's tests run it: its own process.
const BACKEND = path.join(import.meta.dirname, '..');
const MAIN = path.join(BACKEND, 'src', 'main.ts');
/**
 * The line break at the end matters: output arrives in pieces, and without it a port such as 43217
 * could be read as 43 from the first piece.
 */
const LISTENING = /backend listening on (http:\/\/127\.0\.0\.1:(\d+))\n/;

type Run = {
  output: () => string;
  listening: Promise<string>;
  exited: Promise<number | null>;
  stop: () => void;
};

// Whatever a failed test left running is stopped at the end.
const children: ChildProcess[] = [];
// An exitCode of null means the process has not exited by itself. SIGKILL cannot be caught, so a
// process that hangs while stopping ends too.
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * Port 0 lets the system choose a free one, so runs do not collide. The given settings come last
 * and win over the defaults, which is how a test sets a bad PORT or another NODE_ENV.
 */
function run(env: Record<string, string>, entry = ['--import', 'tsx', MAIN]): Run {
  const child = spawn(process.execPath, entry, {
    // Only what is given: the developer's own settings must not leak in.
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    // Both streams go into one text, and the search covers all of it each time, since the line may
    // be split over several pieces.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Turns an exit before listening into a failure that shows the output, where a test would
    // otherwise wait for ever. Once the promise has resolved, this changes nothing.
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  // The tests that expect a failed start never wait for this promise, and Node would report its
  // rejection as unhandled. Those that do await it still get the error.
  listening.catch(() => undefined);
  return { output: () => output, listening, exited, stop: () => child.kill('SIGTERM') };
}

describe('the backend process', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'telvora-main-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  test('listens on the port it got, prints the demo sign-ins once, and stops on SIGTERM', async () => {
    const first = run({ DATA_DIR: dataDir });
    const url = await first.listening;
    assert.notEqual(new URL(url).port, '0');
    const answer = await fetch(`${url}/api/me`);
    // A 401 from the API shows that the routes answer, not just that the port is open.
    assert.equal(answer.status, 401);
    assert.equal(((await answer.json()) as { error: string }).error, 'unauthorized');
    for (const email of ['staff@telvora.test', 'student@telvora.test', 'new@telvora.test']) {
      assert.ok(first.output().includes(email), first.output());
    }
    assert.ok(first.output().includes('telvora-demo'));
    first.stop();
    // A process ended by the signal itself would give null, so 0 means that it handled SIGTERM and
    // closed down. Waiting here also keeps the two runs from using the folder at the same time.
    assert.equal(await first.exited, 0);

    // The same data folder again: the data is there, so nothing is seeded or printed.
    const second = run({ DATA_DIR: dataDir });
    await second.listening;
    assert.ok(!second.output().includes('demo sign-ins'), second.output());
    second.stop();
    assert.equal(await second.exited, 0);
  });

  test('a demo password from the environment is named, never printed', async () => {
    // Needs an empty folder: the sign-ins are printed only when the data is first seeded, so the
    // shared one would have nothing to show.
    const folder = await mkdtemp(path.join(tmpdir(), 'telvora-main-'));
    try {
      const started = run({ DATA_DIR: folder, DEMO_PASSWORD: 'very-secret-demo-pass' });
      await started.listening;
      assert.ok(started.output().includes('DEMO_PASSWORD'), started.output());
      assert.ok(!started.output().includes('very-secret-demo-pass'));
      started.stop();
      await started.exited;
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('an expected refusal is logged as a warning, without a stack', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'telvora-main-'));
    try {
      const started = run({ DATA_DIR: folder, LOG_LEVEL: 'warn' });
      const url = await started.listening;
      const call = async (route: string, init: RequestInit = {}) =>
        (await fetch(`${url}/api${route}`, init)).json() as Promise<any>;
      const { token } = await call('/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'student@telvora.test', password: 'telvora-demo' }),
      });
      const auth = { authorization: `Bearer ${token}` };
      const { sessions } = await call('/live-sessions', { headers: auth });
      // Relies on the seeded demo data to hold a session in the app that this student may enter; a
      // locked one could be refused for another reason.
      const open = sessions.find(
        (session: any) => session.provider === 'in_app' && !session.locked,
      );
      const refused = await call(`/live-sessions/${open.id}/join`, {
        method: 'POST',
        headers: auth,
      });
      assert.equal(refused.error, 'live_unavailable');
      started.stop();
      await started.exited;
      // The log has one JSON object per line, so the line with the error code can be parsed on its
      // own for its level.
      const line = started
        .output()
        .split('\n')
        .find((text) => text.includes('live_unavailable'));
      assert.ok(line, started.output());
      assert.equal(JSON.parse(line).level, 40, 'a warning');
      assert.doesNotMatch(line, /stack/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('the production build runs as plain JavaScript', async () => {
    // Builds first, so the JavaScript started below comes from the present sources and not from an
    // earlier build.
    const built = spawnSync(process.execPath, ['build.mjs'], { cwd: BACKEND, encoding: 'utf8' });
    assert.equal(built.status, 0, built.stderr);
    const folder = await mkdtemp(path.join(tmpdir(), 'telvora-main-'));
    try {
      // Replaces the whole entry, so this run does without tsx. With SEED set to 0 it starts
      // without demo data.
      const started = run({ DATA_DIR: folder, SEED: '0' }, [
        path.join(BACKEND, 'dist', 'bin', 'main.js'),
      ]);
      const url = await started.listening;
      assert.equal((await fetch(`${url}/api/me`)).status, 401);
      started.stop();
      assert.equal(await started.exited, 0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  // The two production cases show that the message lists just what is lacking: once
  // FILE_LINK_SECRET is given, the list after the colon starts with SMTP_URL. For the database,
  // port 1 on the local machine normally has no listener, so the connection is refused at once.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['a time zone that does not exist', { TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE must name/],
    [
      'production without its settings, all named at once',
      { NODE_ENV: 'production' },
      /FILE_LINK_SECRET, SMTP_URL, PUBLIC_URL must be set when NODE_ENV is "production"/,
    ],
    [
      'production without a mail server',
      { NODE_ENV: 'production', FILE_LINK_SECRET: 'a-secret' },
      /: SMTP_URL, PUBLIC_URL must be set/,
    ],
    [
      'a database that cannot be reached',
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      /backend not started: .*ECONNREFUSED/,
    ],
  ];
  for (const [name, env, message] of refusals) {
    test(`exits 1 with a plain message for ${name}`, async () => {
      const started = run({ DATA_DIR: dataDir, ...env });
      // Waits for the exit and not for listening, as these processes are meant to end before they
      // serve anything.
      assert.equal(await started.exited, 1);
      assert.match(started.output(), message);
      // Matches an indented line starting with "at", the form of a stack frame in Node.
      assert.doesNotMatch(started.output(), /\n\s+at /, 'no stack trace');
    });
  }
});
