export * from './catalogue';
export * from './envelope';
export * from './records';
export * from './sign';
export * from './credentials';
export * from './clientHeaders';
export * from './onboarding';
export * from './limits';
