/**
 * Where the parts that run beside requests (the queue, the scheduler, the sweeper, the mailer)
 * report: the server's logger, or the console before there is one.
 */
export type Log = {
  info(text: string): void;
  error(details: object, text: string): void;
};
