// Records and request bodies of the platform server, shared by the client and the sandbox.

export type * from './envelope'
export type * from './files'
export type * from './system'
export type * from './user'
export type * from './points'
export type * from './content'
export type * from './study'
export type * from './community'
export type * from './teaching'
export type * from './publishing'
export type * from './live'
