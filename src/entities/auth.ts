import { JsonReader } from './json_reader';

/** The signed-in user; also kept on the device as the JSON of `toJson`. */
export class User {
  declare readonly id: number;
  declare readonly need_audit_face: boolean;

  constructor(fields: Omit<User, 'toJson'>) {
    Object.assign(this, fields);
  }

  toJson(): { id: number; need_audit_face: boolean } {
    return { id: this.id, need_audit_face: this.need_audit_face };
  }

  static fromJson(json: unknown, path = 'User'): User {
    const r = JsonReader.of(json, path);
    return new User({ id: r.int('id'), need_audit_face: r.bool('need_audit_face') });
  }
}

/** The reply to a sign-in. */
export class Auth {
  declare readonly token: string;
  declare readonly user: User;
  declare readonly expires_in: number;
  declare readonly new_registered: boolean;

  constructor(fields: Auth) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'Auth'): Auth {
    const r = JsonReader.of(json, path);
    return new Auth({
      token: r.text('token'),
      user: r.object('user', User.fromJson),
      expires_in: r.int('expires_in'),
      new_registered: r.bool('new_registered'),
    });
  }
}
