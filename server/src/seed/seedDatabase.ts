/*
 * Fills a database and a file store with starting content, in stages. Each sample response is
 * first matched to its questionnaire; then password hashing and picture drawing run side by side
 * and the picture bytes are stored; last, one synchronous transaction inserts the rows. Ids are
 * computed with seedId wherever they are needed rather than passed around, so the text given to it
 * must be the same in each place that means the same record. The dates derive from one moment
 * passed in by the caller. Checking for an empty database and wiping one are separate calls, which
 * the seeding itself does not make.
 */
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import type { FileStore } from '../fileStore';
import { seedId } from '../ids';
import { insertAttachment } from '../store/attachments';
import { insertResponse, type NewDetail } from '../store/responses';
import {
  CAMPAIGNS,
  EQUIPEMENTS,
  ORGANISMES,
  OTHER_CAMPAIGNS,
  OTHER_ORGANISMES,
  PREPARATION,
  QUAIS,
  RESPONSES,
  SATISFACTION,
  type CampaignDef,
  type EnqueteDef,
  type OrganismeDef,
  type QuestionDef,
  type ResponseDef,
} from './content';
import { avatarJpeg, photoJpeg, signaturePng } from './images';

/**
 * 'none' writes nothing at all, 'empty' adds the tenants and their users, and 'demo' adds the
 * sample content on top of those.
 */
export type SeedKind = 'demo' | 'empty' | 'none';

/**
 * Serves two roles: the plain passwords handed to seedDatabase, and the hashes made from them that
 * Seeder.users stores.
 */
export interface DemoPasswords {
  admin: string;
  investigator: string;
  other: string;
}

export const DEMO_LOGINS = {
  admin: 'admin@example.com',
  investigator: 'investigator@example.com',
  other: 'other-tenant@example.com',
} as const;

/**
 * Not a fallback inside seedDatabase, which requires its passwords as an option; a caller that
 * wants these has to pass them.
 */
export const DEFAULT_DEMO_PASSWORDS: DemoPasswords = {
  admin: 'survey-admin-1',
  investigator: 'survey-demo-1',
  other: 'survey-other-1',
};

const HOUR = 3600 * 1000;
/**
 * 86,400,000 ms, which is a whole UTC day; startOfDay relies on that.
 */
const DAY = 24 * HOUR;

const TENANT_A = seedId('tenant:horizon');
const TENANT_B = seedId('tenant:littoral');
/**
 * The keys are the values allowed for a response's user, so USERS[def.user] gives both the author
 * and the tenant that its rows and files belong to.
 */
const USERS = {
  admin: { id: seedId('user:admin'), tenant: TENANT_A },
  investigator: { id: seedId('user:investigator'), tenant: TENANT_A },
  other: { id: seedId('user:other'), tenant: TENANT_B },
};

/** Tables in an order in which their rows can be deleted. */
const TABLES = [
  'error_reports',
  'outbox',
  'reset_codes',
  'response_details',
  'responses',
  'attachments',
  'execution_organismes',
  'executions',
  'organismes',
  'questions',
  'sections',
  'enquetes',
  'categories',
  'sessions',
  'users',
  'tenants',
];

/**
 * Looks at tenants alone. Seeding commits them together with everything else, so their presence
 * stands for a finished seed.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n === 0;
}

/** Deletes every record (the schema stays). */
export function wipe(db: Db): void {
  // One transaction, so a failing delete leaves all the tables as they were. Stored files are not
  // touched.
  db.transaction(() => {
    // A table name cannot be bound as an SQL parameter, so it is put into the text; it comes from
    // the constant list above.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

const iso = (ms: number): string => new Date(ms).toISOString();
/**
 * Fills up with zeros but never cuts: 7 gives "07", or "007" with a width of 3 for milliseconds.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "dd/MM/yyyy HH:mm", the way the app titles a new response. */
function titleTime(ms: number): string {
  // Reads the UTC parts, so the title does not depend on the server's time zone. Months count from
  // 0, hence the + 1: time 0 gives "01/01/1970 00:00".
  const d = new Date(ms);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS", the app's text for a date answer. */
function dateAnswer(ms: number): string {
  // Also in UTC. Time 0 gives "1970-01-01 00:00:00.000", with the milliseconds padded to three
  // digits.
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/**
 * The remainder is the time since midnight UTC, as the epoch began at a midnight: 90,000,000 ms is
 * one day and one hour, so 3,600,000 is taken off and 86,400,000 is left. This holds for times
 * from 1970 on.
 */
function startOfDay(ms: number): number {
  return ms - (ms % DAY);
}

/**
 * Carries a picture to its two destinations: the bytes go to the file store and the other fields
 * to an attachment row, both under the same id.
 */
interface SeedFile {
  id: string;
  tenant: string;
  user: string;
  filename: string;
  bytes: Buffer;
}

/**
 * Called when the picture is drawn and again when the answer is stored. Both must get the same id,
 * or the answer would point at no attachment.
 */
function photoId(response: ResponseDef, question: QuestionDef): string {
  return seedId(`attachment:${response.key}:${question.key}`);
}

/**
 * Shares its pattern with photoId, so a question keyed 'signature1' would clash with the first
 * signature of a signed response.
 */
function signatureId(response: ResponseDef, n: 1 | 2): string {
  return seedId(`attachment:${response.key}:signature${n}`);
}

/** Draws the photos and signatures of the seeded responses. */
async function drawFiles(responses: { def: ResponseDef; enquete: EnqueteDef }[]): Promise<SeedFile[]> {
  // Each job starts as soon as it is pushed, so the pictures are drawn concurrently.
  const jobs: Promise<SeedFile>[] = [];
  for (const { def, enquete } of responses) {
    const user = USERS[def.user];
    // Adds the author and tenant of the response at hand to a picture once its bytes are ready.
    const file = (id: string, filename: string, bytes: Promise<Buffer>): Promise<SeedFile> =>
      bytes.then((data) => ({ id, tenant: user.tenant, user: user.id, filename, bytes: data }));
    if (def.signed === true) {
      jobs.push(file(signatureId(def, 1), 'signature1', signaturePng(1)));
      jobs.push(file(signatureId(def, 2), 'signature2', signaturePng(2)));
    }
    enquete.sections
      .flatMap((section) => section.questions)
      .forEach((question, index) => {
        // Skips this question only. The optional chaining covers questions that the response does
        // not answer.
        if (def.answers[question.key]?.photo !== true) return;
        // Varies the colours by question and response, and the remainder keeps the hue below 360.
        // The index counts unanswered questions too: 'salle' in 'printemps-1' gives 4 * 47 + 72 =
        // 260, and 'equipements' in 'audit-1' gives 188 + 240 = 428, so 68.
        const hue = (index * 47 + def.hoursAgo) % 360;
        // The file is named after the question's id, while the answer finds it by the attachment
        // id.
        jobs.push(file(photoId(def, question), seedId(`question:${question.key}`), photoJpeg(hue)));
      });
  }
  // Keeps the order of the jobs and rejects as soon as one drawing fails.
  return Promise.all(jobs);
}

/** The inserts of the seed; all synchronous, so that they run in one transaction. */
class Seeder {
  /**
   * The single value of now is shared by all inserts, so dates that are meant to be a given
   * distance apart are exactly that.
   */
  constructor(
    private readonly db: Db,
    private readonly now: number,
  ) {}

  /**
   * Values are bound by place, so their order has to follow the question marks in the statement.
   */
  private run(sql: string, ...params: unknown[]): void {
    this.db.prepare(sql).run(...params);
  }

  tenants(): void {
    const insert = this.db.prepare(
      `INSERT INTO tenants (id, name, status, root_organisme, root_user, current_pack, nb_organism, nb_prestation,
         nb_formulaire, nb_user, excel_report, pdf_report, storage, valid_from, valid_to, created_at)
       VALUES (@id, @name, 'ACTIVE', @root_organisme, @root_user, @current_pack, @nb_organism, @nb_prestation,
         @nb_formulaire, @nb_user, @excel_report, @pdf_report, @storage, @valid_from, @valid_to, @created_at)`,
    );
    const created_at = iso(this.now);
    // Valid from 60 days back to 305 ahead, 365 days in all. The report flags are the reverse of
    // the second tenant's.
    insert.run({
      id: TENANT_A,
      name: 'Réseau Horizon Santé',
      root_organisme: seedId('organisme:belleville'),
      root_user: USERS.admin.id,
      current_pack: 'Pack Pro',
      nb_organism: 50,
      nb_prestation: 20,
      nb_formulaire: 10,
      nb_user: 12,
      excel_report: 0,
      pdf_report: 1,
      storage: 5000,
      valid_from: iso(startOfDay(this.now - 60 * DAY)),
      valid_to: iso(startOfDay(this.now + 305 * DAY)),
      created_at,
    });
    // A shorter validity of 30 days, from 10 back to 20 ahead, with lower limits.
    insert.run({
      id: TENANT_B,
      name: 'Coopérative du Littoral',
      root_organisme: seedId('organisme:quai-nord'),
      root_user: USERS.other.id,
      current_pack: 'Pack Essentiel',
      nb_organism: 5,
      nb_prestation: 2,
      nb_formulaire: 2,
      nb_user: 3,
      excel_report: 1,
      pdf_report: 0,
      storage: 500,
      valid_from: iso(startOfDay(this.now - 10 * DAY)),
      valid_to: iso(startOfDay(this.now + 20 * DAY)),
      created_at,
    });
  }

  /**
   * Expects finished hashes, since hashing is asynchronous and cannot happen inside the
   * transaction. The avatar is stored as base64 text, for the first tenant's admin only.
   */
  users(hashes: DemoPasswords, avatar: Buffer): void {
    const insert = this.db.prepare(
      `INSERT INTO users (id, tenant_id, login, password_hash, name, phone, is_admin, is_root, status, avatar,
         created_at)
       VALUES (@id, @tenant_id, @login, @password_hash, @name, @phone, @is_admin, @is_root, 'ACTIVE', @avatar,
         @created_at)`,
    );
    const created_at = iso(this.now - 90 * DAY);
    insert.run({
      id: USERS.admin.id,
      tenant_id: TENANT_A,
      login: DEMO_LOGINS.admin,
      password_hash: hashes.admin,
      name: 'Claire Martin',
      phone: '0612345678',
      is_admin: 1,
      is_root: 1,
      avatar: avatar.toString('base64'),
      created_at,
    });
    insert.run({
      id: USERS.investigator.id,
      tenant_id: TENANT_A,
      login: DEMO_LOGINS.investigator,
      password_hash: hashes.investigator,
      name: 'Julien Moreau',
      phone: '0698765432',
      is_admin: 0,
      is_root: 0,
      avatar: null,
      created_at,
    });
    insert.run({
      id: USERS.other.id,
      tenant_id: TENANT_B,
      login: DEMO_LOGINS.other,
      password_hash: hashes.other,
      name: 'Yann Le Goff',
      phone: '0611223344',
      is_admin: 1,
      is_root: 1,
      avatar: null,
      created_at,
    });
  }

  /**
   * Inserts from the top down, category, questionnaire, sections, questions, because each row
   * names the id of the one above it.
   */
  enquete(tenant: string, def: EnqueteDef): void {
    const created = iso(this.now - 30 * DAY);
    // Stays null for a questionnaire without a category, as with EQUIPEMENTS and QUAIS.
    let categoryId: string | null = null;
    if (def.category !== undefined) {
      categoryId = seedId(`category:${def.category}`);
      this.run(
        'INSERT INTO categories (id, tenant_id, name, status, created_at) VALUES (?, ?, ?, ?, ?)',
        categoryId,
        tenant,
        def.category,
        'ACTIVE',
        created,
      );
    }
    // No prefix is added, as the key already holds it. Campaigns and responses compute the same id
    // from the same key.
    const enqueteId = seedId(def.key);
    this.run(
      'INSERT INTO enquetes (id, tenant_id, category_id, name, status, is_template, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
      enqueteId,
      tenant,
      categoryId,
      def.name,
      'ACTIVE',
      created,
    );
    // Positions of sections and questions start at 1, unlike those of a campaign's organisations,
    // which start at 0.
    def.sections.forEach((section, sectionIndex) => {
      const sectionId = seedId(`section:${def.key}:${section.key}`);
      this.run(
        'INSERT INTO sections (id, enquete_id, name, position, status, is_template, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
        sectionId,
        enqueteId,
        section.name,
        sectionIndex + 1,
        'ACTIVE',
        created,
      );
      section.questions.forEach((question, questionIndex) => {
        // Status and template flag are fixed in the statement, so the values bound after the
        // position go on with the creation date. A proposition such as ['Oui', 1, 10] becomes
        // {"texte":"Oui","note":1,"score":10}. Without propositions an empty JSON list is stored,
        // whereas absent stars or spinner settings become NULL.
        this.run(
          `INSERT INTO questions (id, section_id, name, type, position, status, is_template, created_at, is_required,
             is_image_required, propositions, stars, spinner) VALUES (?, ?, ?, ?, ?, 'ACTIVE', 0, ?, ?, ?, ?, ?, ?)`,
          seedId(`question:${question.key}`),
          sectionId,
          question.name,
          question.type,
          questionIndex + 1,
          created,
          question.required === true ? 1 : 0,
          question.imageRequired === true ? 1 : 0,
          JSON.stringify(
            (question.propositions ?? []).map(([texte, note, score]) => ({ texte, note, score })),
          ),
          question.stars === undefined ? null : JSON.stringify(question.stars),
          question.spinner === undefined ? null : JSON.stringify(question.spinner),
        );
      });
    });
  }

  organismes(tenant: string, defs: OrganismeDef[]): void {
    for (const def of defs) {
      this.run(
        'INSERT INTO organismes (id, tenant_id, name, email, address, tel, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
        seedId(`organisme:${def.key}`),
        tenant,
        def.name,
        def.email ?? null,
        def.address ?? null,
        def.tel ?? null,
        'ACTIVE',
      );
    }
  }

  /**
   * Needs no lookup of questionnaires or organisations, because their ids follow from the keys. A
   * campaign without a questionnaire gets NULL there.
   */
  campaigns(tenant: string, defs: CampaignDef[]): void {
    for (const def of defs) {
      const id = seedId(`campaign:${def.key}`);
      this.run(
        `INSERT INTO executions (id, tenant_id, enquete_id, title, status, start_at, end_at, demo_data,
           is_signature_required, objectif, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        tenant,
        def.enquete === undefined ? null : seedId(def.enquete),
        def.title,
        def.status,
        iso(startOfDay(this.now + def.period.startDays * DAY)),
        iso(startOfDay(this.now + def.period.endDays * DAY)),
        def.demo === true ? 1 : 0,
        def.signatures ? 1 : 0,
        def.objectif,
        iso(this.now - 30 * DAY),
      );
      // The target goes in unchanged, so '0' and null remain different.
      def.organismes.forEach(([organisme, target], position) =>
        this.run(
          'INSERT INTO execution_organismes (execution_id, organisme_id, position, objectif) VALUES (?, ?, ?, ?)',
          id,
          seedId(`organisme:${organisme}`),
          position,
          target,
        ),
      );
    }
  }

  /**
   * Adds only the records; the bytes are already in the file store under the same ids. PNG
   * signatures and JPEG photos get the same general type.
   */
  files(files: SeedFile[]): void {
    for (const file of files) {
      insertAttachment(this.db, {
        id: file.id,
        tenant_id: file.tenant,
        user_id: file.user,
        filename: file.filename,
        mimetype: 'application/octet-stream',
        size: file.bytes.length,
        created_at: iso(this.now),
      });
    }
  }

  /**
   * Needs the questionnaire because the definition holds only keys and texts: types, notes and
   * scores come from the questions.
   */
  response(def: ResponseDef, enquete: EnqueteDef): void {
    const user = USERS[def.user];
    const created = this.now - def.hoursAgo * HOUR;
    const signed = def.signed === true;
    const details: NewDetail[] = [];
    // Goes through the questions rather than the answers, so the details follow the
    // questionnaire's order whatever order the answers are written in.
    for (const question of enquete.sections.flatMap((section) => section.questions)) {
      const answer = def.answers[question.key];
      if (answer === undefined) continue;
      const isChoice = question.type === 'RADIO' || question.type === 'CHECKBOX' || question.type === 'LIST';
      const chosen = (answer.choices ?? []).map((texte) => {
        const found = (question.propositions ?? []).find(([text]) => text === texte);
        // Thrown inside the transaction, so a mistyped choice rolls back all the rows of the seed.
        if (found === undefined) throw new Error(`seed: "${texte}" is not a choice of ${question.key}`);
        return { texte: found[0], note: found[1], score: found[2] };
      });
      // Compared with undefined so that 0 counts as a date, namely the seeding moment.
      const text =
        answer.dateHoursAgo !== undefined ? dateAnswer(this.now - answer.dateHoursAgo * HOUR) : answer.text;
      // Either the text or the choices are set, never both, depending on the question's type.
      details.push({
        id: seedId(`detail:${def.key}:${question.key}`),
        questionId: seedId(`question:${question.key}`),
        type: question.type,
        reponseTxt: isChoice ? undefined : text,
        reponseCm: isChoice ? chosen : undefined,
        imageId: answer.photo === true ? photoId(def, question) : undefined,
      });
    }
    // The section reached is the index of the last one, counted from 0: 2 for the three sections
    // of SATISFACTION. Math.max keeps it at 0 for a questionnaire without sections.
    insertResponse(this.db, {
      id: seedId(`response:${def.key}`),
      tenantId: user.tenant,
      executionId: seedId(`campaign:${def.campaign}`),
      enqueteId: seedId(enquete.key),
      userId: user.id,
      title: `Rep:${titleTime(created)}`,
      status: 'COMPLETED',
      createdAt: iso(created),
      organismeId: def.organisme === undefined ? undefined : seedId(`organisme:${def.organisme}`),
      participant: def.participant,
      signature1: signed ? signatureId(def, 1) : undefined,
      signature2: signed ? signatureId(def, 2) : undefined,
      sectionReached: Math.max(enquete.sections.length - 1, 0),
      language: 'Fr',
      timezone: '1',
      details,
    });
  }
}

/**
 * Used only to look up a response's questionnaire. The inserts below name the questionnaires
 * separately, so a new one belongs in both places.
 */
const ENQUETES = [SATISFACTION, EQUIPEMENTS, PREPARATION, QUAIS];

/** Fills a new database: the accounts only ("empty"), or the whole demonstration ("demo"). */
export async function seedDatabase(
  db: Db,
  files: FileStore,
  options: { kind: SeedKind; now: number; passwords: DemoPasswords },
): Promise<void> {
  // Leaves before the file store is even initialised.
  if (options.kind === 'none') return;
  const demo = options.kind === 'demo';
  const campaigns = [...CAMPAIGNS, ...OTHER_CAMPAIGNS];
  const responses = demo
    ? RESPONSES.map((def) => {
        const campaign = campaigns.find((candidate) => candidate.key === def.campaign);
        // Gives undefined both for an unknown campaign and for one without a questionnaire, so one
        // check covers the two cases. It throws before any file or row is written.
        const enquete = ENQUETES.find((candidate) => candidate.key === campaign?.enquete);
        if (enquete === undefined) throw new Error(`seed: response ${def.key} has no questionnaire`);
        return { def, enquete };
      })
    : [];
  // All the asynchronous results are gathered here, because the transaction's callback cannot wait
  // for them. If one fails, nothing has been stored yet.
  const [admin, investigator, other, avatar, drawn] = await Promise.all([
    hashPassword(options.passwords.admin),
    hashPassword(options.passwords.investigator),
    hashPassword(options.passwords.other),
    avatarJpeg(12),
    drawFiles(responses),
  ]);
  await files.init();
  // Bytes are written before the rows that refer to them, so a failed write ends the seeding with
  // the database unchanged. For 'empty' there is nothing to write.
  for (const file of drawn) await files.writeBytes(file.id, file.bytes);

  const seeder = new Seeder(db, options.now);
  db.transaction(() => {
    seeder.tenants();
    seeder.users({ admin, investigator, other }, avatar);
    // A plain return ends the callback normally, so the tenants and users are still committed.
    if (!demo) return;
    // From here on, records come after those they refer to: campaigns after questionnaires and
    // organisations, responses after campaigns and attachments. Keep that order when adding a
    // step.
    for (const enquete of [SATISFACTION, EQUIPEMENTS, PREPARATION]) seeder.enquete(TENANT_A, enquete);
    seeder.enquete(TENANT_B, QUAIS);
    seeder.organismes(TENANT_A, ORGANISMES);
    seeder.organismes(TENANT_B, OTHER_ORGANISMES);
    seeder.campaigns(TENANT_A, CAMPAIGNS);
    seeder.campaigns(TENANT_B, OTHER_CAMPAIGNS);
    seeder.files(drawn);
    for (const { def, enquete } of responses) seeder.response(def, enquete);
  })();
}
