// What one run of the send path shares between its requests: the session it
// acts for, the messages it gives, and why it stops.
import type { Session } from '../account/account';
import { authorized } from '../api/authorized';
import { NetworkError, type ApiResponse } from '../api/http';

/** The messages a run gives the user; each is a translation key, shown followed by the server's text. */
export type MessageKey =
  | 'uploadFailed'
  | 'submitFailed'
  | 'networkTrouble'
  | 'responseSaved'
  | 'storageError'
  | 'notSentSessionEnded'
  | 'responseTooLarge';
export type OnMessage = (key: MessageKey, serverText: string) => void;

/** Why a run stops before its end. */
export class RunStopped extends Error {
  /** "uploadRefused": the server refused a photo or signature, and was told of it ("uploadFailed"). */
  constructor(readonly reason: 'network' | 'sessionEnded' | 'uploadRefused') {
    super(reason);
    this.name = 'RunStopped';
  }
}

/**
 * What one run shares between its requests, some of which may be under way at
 * once. A run belongs to the session it was started in: every request goes
 * with that session's token (renewed for its user only), and once the session
 * is over (a sign-out, a refused renewal, another investigator signing in) no
 * request starts: the run stops at its next step, and what it has done so far
 * stays recorded on the device for the investigator's next session.
 */
export class RunContext {
  private ended = false;
  /** Set once a request has stopped the run: what the requests still under way meet is not told. */
  private stopped = false;
  /** Ends the session once per run, however many of its requests meet the refusal; never a later session. */
  private readonly endOnce = (): void => {
    if (this.ended || !this.session.isOpen) return;
    this.ended = true;
    this.endSession();
  };

  constructor(
    private readonly endSession: () => void,
    readonly onMessage: OnMessage,
    /** The session the run acts for, taken when it starts. */
    readonly session: Session,
  ) {}

  /** The id of the investigator the run acts for. */
  get userId(): string | undefined {
    return this.session.user.id;
  }

  /**
   * Sends an authenticated request with the run's session token; on 402 the
   * token is renewed (see `authorized`, shared with every other request of
   * the session) and the request sent again, within this run. A refused
   * renewal ends the session once and stops the run; a network failure (also
   * of the renewal) stops the run; so does the end of the session, before the
   * request, or before the renewal of a token it had sent.
   */
  async authorized(request: (token: string) => Promise<ApiResponse>): Promise<ApiResponse> {
    const own = async (token: string | undefined): Promise<ApiResponse> => {
      if (!this.session.isOpen || token === undefined) throw this.stop('sessionEnded');
      const answer = await request(token);
      if (answer.status === 402 && !this.session.isOpen) throw this.stop('sessionEnded');
      return answer;
    };
    const outcome = await this.network(() =>
      authorized(own, { user: this.session.user, endSession: this.endOnce }),
    );
    if (outcome.kind === 'sessionEnded') throw this.stop('sessionEnded');
    return outcome.response;
  }

  /** Stops the run for a refused upload, told as "uploadFailed" with the server's text unless the run was already stopped. */
  refuseUpload(serverText: string): RunStopped {
    if (!this.stopped) this.onMessage('uploadFailed', serverText);
    return this.stop('uploadRefused');
  }

  private stop(reason: RunStopped['reason']): RunStopped {
    if (!this.stopped && reason === 'sessionEnded') console.debug('sending stopped: its session is over');
    this.stopped = true;
    return new RunStopped(reason);
  }

  private async network<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof NetworkError) throw this.stop('network');
      throw error;
    }
  }
}
