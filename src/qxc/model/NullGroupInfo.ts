import { GroupInfo } from './GroupInfo';

/** Stands for a group the engine does not know; callers tell it by its class. */
export class NullGroupInfo extends GroupInfo {
  constructor(groupId: string) {
    super();
    this.target = groupId;
    this.name = '群聊';
  }
}
