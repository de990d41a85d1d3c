import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LoggedRequest {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A local survey server process with its own temporary database, driven through its control API. */
export class SurveyServer {
  private constructor(
    readonly origin: string,
    private readonly child: ChildProcess,
    private readonly dir: string,
    readonly output: string[],
  ) {}

  static async start(options: { seed?: 'demo' | 'empty'; args?: string[] } = {}): Promise<SurveyServer> {
    const dir = mkdtempSync(join(tmpdir(), 'survey-e2e-'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/main.ts',
        '--port',
        '0',
        '--db',
        join(dir, 'db.sqlite'),
        '--files',
        join(dir, 'files'),
        '--seed',
        options.seed ?? 'demo',
        '--test-control',
        '--static',
        // Several builds can be tested side by side, each from its own folder.
        process.env.E2E_STATIC ?? 'dist',
        ...(options.args ?? []),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output: string[] = [];
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('survey server did not start:\n' + output.join(''))),
        30_000,
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        const text = chunk.toString();
        output.push(text);
        const match = /Listening on (http:\/\/[^\s]+)/.exec(text);
        if (match) {
          clearTimeout(timer);
          resolve(match[1].replace(/\/$/, ''));
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`survey server exited (${code}):\n` + output.join('')));
      });
    });
    return new SurveyServer(origin, child, dir, output);
  }

  /** The API base address, as the app's test-server mode would be given it (without the scheme). */
  get apiDomain(): string {
    return this.origin.replace(/^https?:\/\//, '') + '/api';
  }

  async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  reset = () => this.control('POST', 'reset');
  /** The next `times` requests to the path answer this status (and body). */
  fault = (method: string, path: string, status: number, body?: unknown, times = 1) =>
    this.control('POST', 'fault', { method, path, status, body, times });
  drop = (path: string, times = 1, method?: string) => this.control('POST', 'drop', { method, path, times });
  /** Forgets the faults, drops and delays not used up yet. */
  clearPending = () => this.control('DELETE', 'pending');
  /** The next `times` requests to the path are handled (and stored), then their connection is dropped unanswered. */
  dropAfter = (path: string, times = 1, method?: string) =>
    this.control('POST', 'drop', { method, path, times, after: true });
  /** The next `times` requests to the path wait `ms` before they are handled; without `ms` they are never answered. */
  delay = (path: string, ms?: number, times = 1, method?: string) =>
    this.control('POST', 'delay', { method, path, ms, times });
  expireTokens = () => this.control('POST', 'expire-tokens');
  setMinVersion = (minVersion: string) => this.control('POST', 'settings', { minVersion });
  /** Removes a question from its questionnaire (and the answers stored to it). */
  removeQuestion = (id: string) => this.control('DELETE', `questions/${encodeURIComponent(id)}`);
  /** Changes a question's wording, type or rules. */
  changeQuestion = (
    id: string,
    change: { name?: string; type?: string; isRequired?: boolean; isImageRequired?: boolean },
  ) => this.control('PATCH', `questions/${encodeURIComponent(id)}`, change);
  /** Adds a question to a section (at `position`, from 1; last by default); yields its id. */
  addQuestion = async (question: {
    section: string;
    name: string;
    type: string;
    isRequired?: boolean;
    position?: number;
  }): Promise<string> => ((await this.control('POST', 'questions', question)) as { _id: string })._id;
  requests = async (): Promise<LoggedRequest[]> => (await this.control('GET', 'requests')) as LoggedRequest[];
  clearRequests = () => this.control('DELETE', 'requests');

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The build settings the app was built with (the repo's .env unless the environment overrides). */
export function buildSetting(name: string): string {
  if (process.env[name]) return process.env[name] as string;
  const line = readFileSync('.env', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(name + '='));
  return (line?.slice(name.length + 1) ?? '').trim().replace(/^"(.*)"$/, '$1');
}
