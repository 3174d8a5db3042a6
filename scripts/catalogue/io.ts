// Where the catalogue command meets its operator: messages, data out, questions, Ctrl-C and the
// clock. The command's functions take one of these, so tests run them in-process with their own.

import readline from 'node:readline';
import { streamOut, type Out } from './report';

/** The command itself was wrong (exit code 2). */
export class UsageError extends Error {}

export interface Io {
  /** Messages, findings, progress: stderr. */
  readonly err: Out;
  /** Data (an export, a report asked for as JSON, statistics): stdout. */
  write(text: string): void;
  /** The stream the progress bar draws on, when it is a terminal. */
  readonly barStream: NodeJS.WriteStream | null;
  /** A yes/no question answered at the terminal; null when there is no terminal to ask at. */
  ask(question: string): Promise<boolean | null>;
  /** `handler` hears each Ctrl-C until the returned function is called. */
  onInterrupt(handler: () => void): () => void;
  now(): Date;
}

export function processIo(): Io {
  return {
    err: streamOut(process.stderr),
    write: (text) => void process.stdout.write(text),
    barStream: process.stderr.isTTY ? process.stderr : null,
    ask: (question) => {
      if (!process.stdin.isTTY || !process.stderr.isTTY) return Promise.resolve(null);
      const rl = readline.createInterface({ input: process.stdin, output: process.stderr });
      return new Promise<boolean>((resolve) => {
        // Ctrl-C at the question is a no.
        rl.on('SIGINT', () => {
          process.stderr.write('\n');
          rl.close();
          resolve(false);
        });
        rl.question(question, (answer) => {
          rl.close();
          resolve(/^y(es)?$/i.test(answer.trim()));
        });
      });
    },
    onInterrupt: (handler) => {
      process.on('SIGINT', handler);
      return () => void process.off('SIGINT', handler);
    },
    now: () => new Date(),
  };
}
