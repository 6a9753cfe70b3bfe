// A real SMTP server on loopback for the journeys: the test server mails through it, and the
// journeys read what it received over a small HTTP listing, because they run in other processes.
// smtp-server and mailparser are dev dependencies of the server workspace.
import { createServer } from 'node:http';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/**
 * @typedef {object} CaughtMail
 * @property {string[]} to the recipients of the SMTP envelope
 * @property {string} subject
 * @property {string} text
 */

/**
 * Starts the SMTP server and its listing: `GET /messages?to=<address>` answers the messages to
 * that address as JSON, oldest first.
 * @param {{ host: string }} options
 * @returns {Promise<{ smtpUrl: string, origin: string, close: () => Promise<void> }>}
 */
export async function startMailCatcher({ host }) {
  /** @type {CaughtMail[]} */
  const caught = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const to = session.envelope.rcptTo.map((recipient) => recipient.address.toLowerCase());
      simpleParser(stream).then(
        (mail) => {
          caught.push({ to, subject: mail.subject ?? '', text: mail.text ?? '' });
          callback();
        },
        (/** @type {Error} */ error) => callback(error),
      );
    },
  });
  await new Promise((ok) => smtp.listen(0, host, () => ok(undefined)));
  const smtpAddress = smtp.server.address();
  const smtpPort = smtpAddress && typeof smtpAddress !== 'string' ? smtpAddress.port : 0;

  const listing = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://listing');
    if (url.pathname !== '/messages') {
      response.writeHead(404).end();
      return;
    }
    const to = (url.searchParams.get('to') ?? '').toLowerCase();
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(caught.filter((mail) => mail.to.includes(to))));
  });
  await new Promise((ok) => listing.listen(0, host, () => ok(undefined)));
  const listingAddress = listing.address();
  const listingPort = listingAddress && typeof listingAddress !== 'string' ? listingAddress.port : 0;

  return {
    smtpUrl: `smtp://${host}:${smtpPort}`,
    origin: `http://${host}:${listingPort}`,
    close: async () => {
      await new Promise((ok) => listing.close(() => ok(undefined)));
      await new Promise((ok) => smtp.close(() => ok(undefined)));
    },
  };
}
