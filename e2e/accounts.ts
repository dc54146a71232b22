// Fixed ids for the privileged accounts and the administrator's kept stones in the tests' build, so
// a browser test can sign up as them (through the developer handle's `queueUids`).
export const e2eAdministratorId = 'E2EAdministratorAccount00001';
export const e2eSecondPrivilegedId = 'E2ESecondPrivilegedAcct00002';
export const e2eKeptStoneIds = ['KEPTAA', 'KEPTBB'];
