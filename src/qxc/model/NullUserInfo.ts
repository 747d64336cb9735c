import { UserInfo } from './UserInfo';

/** Stands for an empty or unknown user id; callers tell it by its class. */
export class NullUserInfo extends UserInfo {
  constructor(uid: string) {
    super();
    this.uid = uid;
    this.name = '用户';
    this.displayName = '用户';
    this.portrait = '';
  }
}
