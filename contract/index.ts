export * from './envelope'
export * from './member'
