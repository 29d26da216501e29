/** The agreement screen by its `from`: 1 the registration agreement, anything else the privacy agreement. */
export function agreementOf(from: unknown): { title: string; field: 'register_agreement' | 'privacy_agreement' } {
  return Number(from) === 1
    ? { title: '注册协议', field: 'register_agreement' }
    : { title: '隐私协议', field: 'privacy_agreement' };
}
