// The demo accounts' teams and the story behind their invitation income. Plain data; seed.ts
// writes it after the account and wallet seeds.

export interface Invitee {
  mobile: string;
  username: string;
  avatar: string;
  /** Days ago they registered. */
  joined: number;
  /** Days ago they started work through the platform; null: not yet. */
  started: number | null;
}

/** Invitees made for a demo account (who can never log in: they have no password). */
export const TEAMS: Record<string, Invitee[]> = {
  '13800138000': [
    { mobile: '15800158001', username: '王芳', avatar: '/assets/seed/avatar-3.png', joined: 27, started: 2 },
    { mobile: '15800158002', username: '陈伟', avatar: '/assets/seed/avatar-4.png', joined: 19, started: null },
    { mobile: '15800158003', username: '刘洋', avatar: '/assets/seed/avatar-5.png', joined: 8, started: 5 },
    { mobile: '15800158004', username: '赵敏', avatar: '/assets/seed/avatar-6.png', joined: 1, started: null },
  ],
};

/**
 * Which invitee each invitation earning of the wallet's history came through, by its remark
 * (the member, 李华, was invited by the first demo account in the account seed).
 */
export const COMMISSION_SOURCES: { inviter: string; remark: string; invitee: string }[] = [
  { inviter: '13800138000', remark: '邀请奖励：好友李华完成注册', invitee: '13900139000' },
  { inviter: '13800138000', remark: '邀请奖励：好友李华开通会员', invitee: '13900139000' },
  { inviter: '13800138000', remark: '邀请奖励：好友完成入职', invitee: '15800158001' },
];

/** Invitees of the account seed that started work (the member), days ago. */
export const STARTED_WORK: Record<string, number> = { '13900139000': 20 };

/** When invitees of the account seed registered, days ago: before their first reward. */
export const JOINED: Record<string, number> = { '13900139000': 23 };
