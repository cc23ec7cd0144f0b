// The demo accounts: two shippers. Later areas give them their rows.
import { md5Hex } from '../../core/crypto';
import type { SeedContext } from '../types';

export const DEMO_SHIPPER = {
  id: '20001',
  mobile: '13912345678',
  password: 'demo1234',
  name: '李明 (华东建材)',
};
export const OTHER_SHIPPER = {
  id: '20002',
  mobile: '13800001111',
  password: 'wang1234',
  name: '王芳 (江南装饰)',
};
export const SHIPPER_ROLE = 'shipper';

export function seedAccounts({ queries }: SeedContext): void {
  for (const shipper of [DEMO_SHIPPER, OTHER_SHIPPER]) {
    queries.account.insertUser.run({
      id: shipper.id,
      mobile: shipper.mobile,
      name: shipper.name,
      role: SHIPPER_ROLE,
      password_md5: md5Hex(shipper.password),
      carrier_id: '',
      app_version: '1.0.0',
      open_id: '',
    });
  }
}
