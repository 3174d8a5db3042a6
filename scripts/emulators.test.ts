// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SetupError, chooseFirestoreEmulator, findCloudFirestoreEmulator, javaMajorVersion, withIdleMemoryReturn } from './emulators.mjs';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-emu-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function script(file: string, body: string): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

/** A fake Cloud SDK: <root>/bin/gcloud and the emulator where the SDK keeps it. */
function fakeSdk(root: string): { gcloud: string; emulator: string } {
  return {
    gcloud: script(path.join(root, 'bin', 'gcloud'), 'exit 1'),
    emulator: script(path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator'), 'exit 0'),
  };
}

describe('finding the Cloud SDK Firestore emulator', () => {
  it('takes the command named by LUMORA_FIRESTORE_EMULATOR', () => {
    const own = script(path.join(dir, 'my-emulator'), 'exit 0');
    expect(findCloudFirestoreEmulator({ PATH: '', LUMORA_FIRESTORE_EMULATOR: own })).toBe(own);
  });

  it('refuses a LUMORA_FIRESTORE_EMULATOR that names no executable, naming the setting', () => {
    expect(() => findCloudFirestoreEmulator({ PATH: '', LUMORA_FIRESTORE_EMULATOR: path.join(dir, 'missing') })).toThrow(
      /LUMORA_FIRESTORE_EMULATOR.*not an executable/,
    );
  });

  it('finds cloud_firestore_emulator on PATH before asking gcloud', () => {
    const onPath = script(path.join(dir, 'path', 'cloud_firestore_emulator'), 'exit 0');
    const sdk = fakeSdk(path.join(dir, 'sdk'));
    const env = { PATH: [path.dirname(onPath), path.dirname(sdk.gcloud)].join(path.delimiter) };
    expect(findCloudFirestoreEmulator(env)).toBe(onPath);
  });

  it('finds the emulator of the SDK that a linked gcloud belongs to', () => {
    const sdk = fakeSdk(path.join(dir, 'sdk'));
    mkdirSync(path.join(dir, 'usr-bin'));
    symlinkSync(sdk.gcloud, path.join(dir, 'usr-bin', 'gcloud'));
    expect(findCloudFirestoreEmulator({ PATH: path.join(dir, 'usr-bin') })).toBe(sdk.emulator);
  });
});

describe('the Java check', () => {
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['java version "1.8.0_392"', 8],
  ])('reads %s as Java %i', (banner, major) => {
    const java = script(path.join(dir, 'java'), `echo '${banner}' >&2`);
    expect(javaMajorVersion({ PATH: '', JAVA: java })).toBe(major);
  });

  it('reports no Java when the runtime cannot be run', () => {
    expect(javaMajorVersion({ PATH: '', JAVA: path.join(dir, 'no-java') })).toBeNull();
  });

  it.each([
    ['no Java at all', null, /Java is not installed.*openjdk-17/],
    ['Java 8', 'java version "1.8.0_392"', /Java 8 is too old/],
  ])('refuses the SDK emulator with %s, in one line saying what to install', (_label, banner, message) => {
    const sdk = fakeSdk(path.join(dir, 'sdk'));
    const java = banner === null ? path.join(dir, 'no-java') : script(path.join(dir, 'java'), `echo '${banner}' >&2`);
    const run = () => chooseFirestoreEmulator({ PATH: path.dirname(sdk.emulator), JAVA: java });
    expect(run).toThrow(SetupError);
    expect(run).toThrow(message);
    expect(run).toThrow(/^[^\n]+$/);
  });

  it('picks the SDK emulator when Java 17 is there', () => {
    const sdk = fakeSdk(path.join(dir, 'sdk'));
    const java = script(path.join(dir, 'java'), `echo 'openjdk version "17.0.15"' >&2`);
    expect(chooseFirestoreEmulator({ PATH: path.dirname(sdk.emulator), JAVA: java })).toEqual({
      kind: 'cloud-sdk',
      command: sdk.emulator,
      java: 17,
    });
  });
});

describe('the emulator JVM hands idle memory back', () => {
  // Asked of the real runtime the emulators run on: what it takes from the environment we give it.
  const runtime = process.env.JAVA || 'java';
  const idleFlags = (env: NodeJS.ProcessEnv) => {
    const run = spawnSync(runtime, ['-XX:+PrintFlagsFinal', '-version'], { env: { PATH: process.env.PATH, ...env }, encoding: 'utf8' });
    expect(run.status).toBe(0);
    const flag = (name: string) => new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(run.stdout)?.[1];
    return `${flag('G1PeriodicGCInterval')} ${flag('MaxHeapFreeRatio')}`;
  };
  const major = javaMajorVersion();

  it('collects after 30 s idle, and the user\'s own JAVA_TOOL_OPTIONS still win', () => {
    expect(major).toBeGreaterThanOrEqual(12);
    expect(idleFlags(withIdleMemoryReturn({}, major))).toBe('30000 30');
    const own = withIdleMemoryReturn({ JAVA_TOOL_OPTIONS: '-XX:G1PeriodicGCInterval=5000 -XX:MaxHeapFreeRatio=50 -Xmx2g' }, major);
    expect(idleFlags(own)).toBe('5000 50');
    expect(own.JAVA_TOOL_OPTIONS).toContain('-Xmx2g');
  });

  it.each([
    ['Java 11, which does not know the option', 11],
    ['a runtime of its own (LUMORA_FIRESTORE_EMULATOR)', null],
  ])('gives %s nothing of ours', (_label, javaMajor) => {
    const env = { JAVA_TOOL_OPTIONS: '-Xmx1g' };
    expect(withIdleMemoryReturn(env, javaMajor)).toEqual(env);
  });
});
