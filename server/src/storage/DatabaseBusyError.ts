/** Every connection of the pool is in use and none came free in time: the database answers, but not this request. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('Every database connection of the pool is in use');
    this.name = 'DatabaseBusyError';
  }
}
