import type { Static } from 'typebox';
import type { UserInfo } from '@chenglan/contract';
import type { User } from '../db/schema.js';
import { maskIdCardNo } from '../services/id_card.js';

/** The signed-in user's profile; the identity card's name and masked number only once authenticated. */
export function userInfo(u: User, counts: { invited: number }, inviteQr: string): Static<typeof UserInfo> {
  const authenticated = u.id_card_auth === 2;
  return {
    userID: u.user_no,
    name: u.name,
    avatar: u.avatar,
    level: u.level,
    telephone: u.telephone,
    blockchainAddr: u.blockchain_addr,
    idCardAuthentication: u.id_card_auth,
    // the phone shows the number masked and needs no more of it
    ...(authenticated ? { idCardName: u.id_card_name ?? '', idCardNo: maskIdCardNo(u.id_card_no ?? '') } : {}),
    invitationNum: counts.invited,
    fansNum: u.fans_num,
    attentionNum: u.attention_num,
    inviteCode: inviteQr,
    invitationCode: u.invite_code,
  };
}
