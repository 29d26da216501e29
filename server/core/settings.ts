// Deployment settings, read from the environment once at start.

/** A whole number of at least 1 from the environment, or the default when unset or not one. */
function count(name: string, fallback: number): number {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

export const settings = {
  /** Password of the demo accounts created with a fresh database. */
  demoPassword: process.env.DEMO_PASSWORD || 'veltaro123',
  /** Pay password of the demo member account, set when the data folder is created. */
  demoPayPassword: process.env.DEMO_PAY_PASSWORD || '123456',
  /** Key the development cashier signs its WeChat Pay order parameters with. */
  paySignKey: process.env.PAY_SIGN_KEY || 'veltaro-dev-pay',
  /** The development cashier's settlement endpoint; set PAY_DEV_NOTIFY=0 where real providers are used. */
  payDevNotify: process.env.PAY_DEV_NOTIFY !== '0',
  /**
   * Key of the SMS code digests. Unset: a random key made on first start and kept in the data
   * folder (`sms-code.key`), so a copy of the database alone gives no code away.
   */
  smsCodeSecret: process.env.SMS_CODE_SECRET || '',
  /** SMS codes one number may be sent in 24 hours. */
  smsPerNumberDay: count('SMS_NUMBER_DAILY', 10),
  /** SMS codes one client address may ask for in an hour. */
  smsPerAddressHour: count('SMS_ADDRESS_HOURLY', 20),
};
