/** The failure answers every route may give: the error envelope, for any 4xx or 5xx status. */
const ref = { $ref: 'errorEnvelope#' } as const;

export const failures = { '4xx': ref, '5xx': ref } as const;
