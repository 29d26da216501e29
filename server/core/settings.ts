// Deployment settings, read from the environment once at start.
export const settings = {
  /** Password of the demo accounts created with a fresh database. */
  demoPassword: process.env.DEMO_PASSWORD || 'veltaro123',
  /** Pay password of the demo member account, set when the data folder is created. */
  demoPayPassword: process.env.DEMO_PAY_PASSWORD || '123456',
  /** Key the development cashier signs its WeChat Pay order parameters with. */
  paySignKey: process.env.PAY_SIGN_KEY || 'veltaro-dev-pay',
  /** The development cashier's settlement endpoint; set PAY_DEV_NOTIFY=0 where real providers are used. */
  payDevNotify: process.env.PAY_DEV_NOTIFY !== '0',
};
