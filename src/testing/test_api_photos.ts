import { randomUUID } from 'node:crypto';
import { reply, type RecordedRequest, type Reply, type RouteHost } from './test_api_replies';

/**
 * The photo endpoints as a careful server keeps them: an upload with a bearer token the
 * account routes issued makes a copy with a new id; a DELETE of "/v1/photos/<id>" with a
 * token removes that copy (404 for an id it never made). Tests inspect `copies`, `uploads()`
 * and `deletes()`, script the next upload's reply (`nextUpload`), run a hook just before the
 * upload is answered (`beforeUploadReply`), or make deletions fail (`deleteStatus`).
 */
export class PhotoRoutes {
  static readonly paths = Object.freeze({ upload: '/v1/photos', photo: '/v1/photos/:id' });

  /** The server ids of the copies kept now. */
  readonly copies = new Set<string>();
  /** Answers the next upload instead of the normal behaviour; the hook runs before it answers. */
  nextUpload: ((request: RecordedRequest) => Reply | Promise<Reply>) | null = null;
  beforeUploadReply: (() => void | Promise<void>) | null = null;
  /** Any other status than 204 makes every deletion fail with it. */
  deleteStatus = 204;

  constructor(private readonly server: RouteHost) {}

  install(): void {
    this.server.route('POST', PhotoRoutes.paths.upload, (request) => this.upload(request));
    this.server.route('DELETE', PhotoRoutes.paths.photo, (request, _s, params) => this.delete(request, params['id']!));
  }

  /** The upload requests received, in order. */
  uploads(): RecordedRequest[] {
    return this.server.requestsTo('POST', PhotoRoutes.paths.upload);
  }

  /** The deletion requests received, in order. */
  deletes(): RecordedRequest[] {
    return this.server.requestsTo('DELETE', PhotoRoutes.paths.photo);
  }

  private async upload(request: RecordedRequest): Promise<Reply> {
    const hook = this.beforeUploadReply;
    this.beforeUploadReply = null;
    if (hook) await hook();
    const scripted = this.nextUpload;
    this.nextUpload = null;
    if (scripted) return scripted(request);
    if (this.server.accounts.authorize(request) === null) return reply.fail(401, 'unauthorized');
    const id = randomUUID();
    this.copies.add(id);
    return reply.ok({ id, received: true });
  }

  private delete(request: RecordedRequest, id: string): Reply {
    if (this.server.accounts.authorize(request) === null) return reply.fail(401, 'unauthorized');
    if (this.deleteStatus !== 204) return reply.fail(this.deleteStatus, 'unavailable');
    if (!this.copies.delete(id)) return reply.fail(404, 'not_found', 'No such photo.');
    return reply.noContent();
  }
}
