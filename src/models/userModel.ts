import { assignFields, type Fields } from './fields';
import { JsonReader, isJsonObject, jsonObject, type JsonObject } from './json';
import { Tenant } from './tenantModel';

/** The investigator's account; `token` is the session token. */
export class User {
  id?: string;
  name?: string;
  login?: string;
  phone?: string;
  isAdmin?: boolean;
  isRoot?: boolean;
  status?: string;
  createdAt?: string;
  lastConnection?: string;
  token?: string;
  avatar?: string;
  tenant?: Tenant;

  constructor(fields: Fields<User> = {}) {
    assignFields(this, fields);
  }

  /** Reads the server form (sign-in, profile) and the device form alike. */
  static fromJson(json: unknown, path = ''): User {
    const r = JsonReader.of(json, path);
    const user = new User({
      id: r.text('_id'),
      name: r.text('name'),
      login: r.text('login'),
      phone: r.text('phone'),
      isAdmin: r.bool('is_admin'),
      isRoot: r.bool('is_root'),
      status: r.text('status'),
      createdAt: r.text('created_at'),
      lastConnection: r.text('last_connection'),
      token: r.text('token'),
      avatar: r.text('avatar'),
    });
    // Checked for type only; never kept.
    r.text('salt');
    r.text('owner');
    // The server may send the tenant's identifier instead of the tenant itself.
    const tenant = r.value('tenant');
    if (isJsonObject(tenant)) user.tenant = Tenant.fromJson(tenant, r.pathOf('tenant'));
    else if (tenant !== undefined && typeof tenant !== 'string')
      throw r.wrongType('tenant', 'an object or a text');
    return user;
  }

  /** Device form, stored under "user". */
  toJson(): JsonObject {
    return jsonObject([
      ['_id', this.id],
      ['name', this.name],
      ['phone', this.phone],
      ['login', this.login],
      ['status', this.status],
      ['is_root', this.isRoot],
      ['is_admin', this.isAdmin],
      ['last_connection', this.lastConnection],
      ['created_at', this.createdAt],
      ['token', this.token],
      ['avatar', this.avatar],
      ['tenant', this.tenant?.toJson()],
    ]);
  }
}
