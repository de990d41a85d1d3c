// Fakes shared by the pipeline's tests: a scripted survey server and a device.
import { AppLocalizations, ENGLISH } from '../i18n/app_Localizations';
import { probeAddresses } from '../network/checkInternet';
import { Contstants } from '../app/constants';
import { account, type Session } from '../account/account';
import { MyHttpOverrides } from '../api/httpClient';
import { setMeasuredRate } from '../api/upload';
import { UploadOverrides } from '../api/uploadClient';
import { Response } from '../models/responseModel';
import { ResponseDetails } from '../models/responseDetailsModel';
import { User } from '../models/userModel';
import { installAppLifecycle } from '../platform/appLifecycle';
import { installConnectivity } from '../platform/connectivity';
import { FakeAppLifecycle, FakeConnectivity, FakeFiles } from '../platform/fakes';
import { installFiles } from '../platform/files';
import {
  initSettingsStore,
  installSettingsBackend,
  MemoryBackend,
  type SettingsStore,
  type StoredValue,
} from '../platform/settingsStore';
import { DeviceFile } from '../models/deviceFile';

export interface SentRequest {
  method: string;
  /** The path after the base address. */
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body of a JSON request. */
  json?: unknown;
  /** The file part of an upload. */
  file?: { field: string; name: string; content: string };
}

/** An answer: status and body text, a thrown network failure, or no answer at all. */
export type Scripted = [number, string] | Error | 'hang';
type Handler = (request: SentRequest) => Scripted | undefined;

const BASE = 'http://127.0.0.1:9/api/';

/**
 * A survey server that answers by path: scripted answers first, in order,
 * then the defaults (uploads get numbered file ids, posts 200, renewals a new token).
 */
export class FakeSurveyServer {
  readonly sent: SentRequest[] = [];
  private readonly scripts = new Map<string, Scripted[]>();
  private uploads = 0;
  /** Runs before each answer, to look at the device while a request is in flight. */
  onRequest: Handler | undefined;
  /** Waited for before each answer, to keep requests under way at the same time. */
  beforeAnswer: ((request: SentRequest) => Promise<void>) | undefined;

  script(path: string, ...answers: Scripted[]): this {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...answers]);
    return this;
  }

  /** "METHOD path" of each request, in order. */
  get log(): string[] {
    return this.sent.map((r) => (r.file ? `${r.path} ${r.file.name}` : r.path));
  }

  posts(): SentRequest[] {
    return this.sent.filter((r) => r.path === 'reponse/create');
  }

  install(): void {
    MyHttpOverrides.install(async (url, init) => {
      const request = await this.record(url, init);
      this.sent.push(request);
      await this.beforeAnswer?.(request);
      const answer =
        this.onRequest?.(request) ?? this.scripts.get(request.path)?.shift() ?? this.default(request);
      if (answer instanceof Error) throw answer;
      if (answer === 'hang') {
        return new Promise<globalThis.Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      return new globalThis.Response(answer[1], { status: answer[0] });
    });
  }

  private default(request: SentRequest): Scripted {
    if (request.path === 'attachment/upload') {
      this.uploads++;
      return [200, JSON.stringify({ _id: `file-${this.uploads}`, filename: request.file?.name })];
    }
    if (request.path === 'refresh') return [200, '"renewed-token"'];
    return [200, '{}'];
  }

  private async record(url: string, init: RequestInit | undefined): Promise<SentRequest> {
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      headers: { ...(init?.headers as Record<string, string>) },
    };
    const body = init?.body;
    if (body instanceof FormData) {
      for (const [field, value] of body.entries()) {
        if (typeof value !== 'string')
          request.file = {
            field,
            name: value.name,
            content: Buffer.from(await value.arrayBuffer()).toString('base64'),
          };
      }
    } else if (typeof body === 'string') {
      request.json = JSON.parse(body);
    }
    return request;
  }
}

export interface Device {
  server: FakeSurveyServer;
  store: SettingsStore;
  backend: MemoryBackend;
  files: FakeFiles;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  online(on: boolean): void;
}

/** A signed-in investigator "inv-1" on an online device, with the given store content. */
export async function setUpDevice(initial: Record<string, StoredValue> = {}): Promise<Device> {
  Contstants.url = BASE;
  account.restore(new User({ id: 'inv-1', name: 'Ines', token: 'token-1' }));
  const backend = new MemoryBackend({ user: '{"_id":"inv-1"}', ...initial });
  installSettingsBackend(backend);
  const store = await initSettingsStore();
  const files = new FakeFiles();
  installFiles(files);
  const connectivity = new FakeConnectivity();
  installConnectivity(connectivity);
  const lifecycle = new FakeAppLifecycle();
  installAppLifecycle(lifecycle);
  const online = (on: boolean) => {
    connectivity.link = on;
    for (const address of probeAddresses()) {
      if (on) connectivity.answering.set(address, 0);
      else connectivity.answering.delete(address);
    }
  };
  online(true);
  const localizations = new AppLocalizations(ENGLISH, async () => ({}));
  await localizations.load();
  AppLocalizations.install(localizations);
  const server = new FakeSurveyServer();
  server.install();
  return { server, store, backend, files, connectivity, lifecycle, online };
}

/** The session going on (the one `setUpDevice` opens, unless a test signed someone else in). */
export function openSession(): Session {
  const session = account.session;
  if (session === undefined) throw new Error('nobody is signed in');
  return session;
}

export function tearDownDevice(): void {
  MyHttpOverrides.install();
  UploadOverrides.install();
  setMeasuredRate(undefined);
  installFiles(undefined);
  installConnectivity(undefined);
  installAppLifecycle(undefined);
  installSettingsBackend(undefined);
  account.restore(undefined);
}

/** An answer, with a photo when a path is given. */
export function answer(question: string, photo?: string): ResponseDetails {
  return new ResponseDetails({
    question,
    type: 'TEXT',
    response_txt: 'text of ' + question,
    imageLocalPath: photo,
    image: photo === undefined || photo === '' ? undefined : new DeviceFile(photo),
  });
}

/** A finished response of campaign "ex-1": photos on q1 and q2, none on q3, both signatures. */
export function finishedResponse(fields: Partial<Response> = {}): Response {
  return new Response({
    enquete: '',
    execution: 'ex-1',
    title: 'Rep:10/03/2025 10:00',
    user: 'inv-1',
    responsesDetails: [answer('q1', 'data/p1.jpg'), answer('q2', 'data/p2.jpg'), answer('q3')],
    signuture1Base64: btoa('sig-one'),
    signuture2Base64: btoa('sig-two'),
    ...fields,
  });
}

/** Puts the photo files of the fixture on the fake device. */
export function putPhotos(files: FakeFiles): void {
  files.files.set('data/p1.jpg', btoa('photo-one'));
  files.files.set('data/p2.jpg', btoa('photo-two'));
  files.files.set('cache/signature1.jpg', btoa('sig-one'));
  files.files.set('cache/signature2.jpg', btoa('sig-two'));
}
