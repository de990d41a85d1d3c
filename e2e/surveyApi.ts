import { deflateSync, crc32 } from 'node:zlib';
import { DEMO, expect } from './fixtures';
import { buildSetting, type SurveyServer } from './surveyServer';

type Json = Record<string, unknown>;

/** A signed-in API session on the local server, for tests that need server data the app did not make. */
export class SurveyApi {
  private constructor(
    private readonly server: SurveyServer,
    private readonly token: string,
  ) {}

  static async signIn(
    server: SurveyServer,
    login = DEMO.login,
    password = DEMO.password,
  ): Promise<SurveyApi> {
    const answer = await fetch(`${server.origin}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password, token: buildSetting('VITE_CLIENT_KEY') }),
    });
    if (answer.status !== 200) throw new Error(`sign-in: ${answer.status}`);
    return new SurveyApi(server, ((await answer.json()) as { token: string }).token);
  }

  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { Authorization: this.token };
    let payload: string | FormData | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    const answer = await fetch(`${this.server.origin}/api/${path}`, { method, headers, body: payload });
    const text = await answer.text();
    if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
    return JSON.parse(text) as unknown;
  }

  /** Uploads a picture file; yields the stored file's id. */
  async upload(bytes: Buffer, filename = 'photo.png'): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), filename);
    return ((await this.call('POST', 'attachment/upload', form)) as { _id: string })._id;
  }

  /** An active campaign by title, with its questionnaire. */
  async campaign(title: string): Promise<Json> {
    const list = (await this.call('GET', 'execution/search?status=ACTIVE')) as Json[];
    const summary = list.find((e) => e.title === title);
    if (!summary) throw new Error('no campaign ' + title);
    return (await this.call('GET', `execution/${String(summary._id)}`)) as Json;
  }

  /** The sections of an active campaign's questionnaire: their ids and their questions' ids by wording. */
  async sections(title: string): Promise<Array<{ id: string; questions: Map<string, string> }>> {
    const enquete = (await this.campaign(title)).enquete as {
      sections: { _id: string; questions: Json[] }[];
    };
    return enquete.sections.map((section) => ({
      id: section._id,
      questions: new Map(section.questions.map((q) => [String(q.name), String(q._id)])),
    }));
  }

  /** The id of a question of an active campaign's questionnaire, by its wording (or how it begins). */
  async questionId(title: string, name: string): Promise<string> {
    for (const section of await this.sections(title)) {
      for (const [wording, id] of section.questions) if (wording.startsWith(name)) return id;
    }
    throw new Error(`no question ${name} in ${title}`);
  }

  /**
   * Sends a response to the campaign as the app does: each question answered
   * (texts as given by type, the first proposition of choice questions), the
   * first question carrying the photo when one is given.
   */
  async sendResponse(options: {
    campaign: string;
    title: string;
    photo?: string;
    text?: string;
  }): Promise<Json> {
    const campaign = await this.campaign(options.campaign);
    const enquete = campaign.enquete as { _id: string; sections: { questions: Json[] }[] };
    const questions = enquete.sections.flatMap((s) => s.questions);
    const organismes = (await this.call('GET', `execution/${String(campaign._id)}/organismes`)) as Json[];
    const details = questions.map((question, index) => {
      const type = String(question.type);
      const choice = ['RADIO', 'CHECKBOX', 'LIST'].includes(type);
      const propositions = (question.propositions as Json[] | undefined) ?? [];
      return {
        question: question._id,
        type,
        reponse_txt: choice ? '' : type === 'DATE' ? '2025-03-10T10:05:00' : (options.text ?? '7'),
        reponse_cm: choice ? propositions.slice(0, 1) : [],
        ...(index === 0 && options.photo ? { image: options.photo } : {}),
      };
    });
    return (await this.call('POST', 'reponse/create', {
      enquete: enquete._id,
      execution: campaign._id,
      title: options.title,
      status: 'DONE',
      detail_reponses: details,
      organisme: { _id: organismes[0]._id },
      participant: { prenom: 'Lise', nom: 'Durand', email: 'lise.durand@example.org' },
    })) as Json;
  }
}

/** The width and height of a PNG given in Base64. */
export function pngSize(base64: string): [number, number] {
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A PNG picture of one colour, big enough to tell a thumbnail from the whole picture. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // true colour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The photos of the one response the server stored with this title, by question id, as bytes. */
export async function serverPhotos(server: SurveyServer, title: string): Promise<Buffer[]> {
  const api = await SurveyApi.signIn(server);
  const history = (await api.call('GET', 'reponse/search')) as Array<{ _id: string; title: string }>;
  const mine = history.filter((entry) => entry.title === title);
  expect(mine).toHaveLength(1);
  const response = (await api.call('GET', `reponse/${mine[0]._id}`)) as {
    detail_reponses: { image?: string | { _id: string } }[];
  };
  const ids = response.detail_reponses
    .map((answer) => (typeof answer.image === 'string' ? answer.image : answer.image?._id))
    .filter((id): id is string => typeof id === 'string' && id !== '');
  return Promise.all(
    ids.map(async (id) => Buffer.from((await api.call('GET', `attachment/${id}`)) as string, 'base64')),
  );
}
