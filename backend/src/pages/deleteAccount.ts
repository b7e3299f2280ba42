/*
 * Builds the HTML for closing an account, with the step in the given state choosing the screen.
 * Nothing is kept between requests: the code form carries the address in a hidden input, so the
 * next post brings it back with the code. Texts from the state go through escapeHtml before they
 * enter the markup, and page adds the shared frame. The address and the code are not checked here.
 */
import { ACCOUNT_CLOSING_ERASED, ACCOUNT_CLOSING_KEPT, CODE_LENGTH } from '@telvora/contract';

import { escapeHtml, page } from './layout.js';

// The public page where a student asks to close the account without the app: the address,
// then the code mailed to it. Each step is a plain form, so it works without scripts.

export const DELETE_ACCOUNT_PATH = '/delete-account';

const TITLE = 'Delete your Telvora FX account';

export type DeletePageState =
  | { step: 'email'; email?: string; error?: string }
  | { step: 'code'; email: string; notice?: string; error?: string }
  | { step: 'done'; message: string };

function errorLine(error: string | undefined): string {
  return error ? `<p class="error" id="form-error" role="alert">${escapeHtml(error)}</p>` : '';
}

/**
 * Only value is escaped; name, label and attributes go into the markup as they are, so they must
 * stay fixed texts from this module.
 */
function field(
  name: string,
  label: string,
  attributes: string,
  error: string | undefined,
  value = '',
): string {
  // Points to the id that errorLine gives its paragraph, so a form has to pass the same error to
  // both.
  const invalid = error ? ' aria-invalid="true" aria-describedby="form-error"' : '';
  return `<label for="${name}">${label}</label>
<input id="${name}" name="${name}" value="${escapeHtml(value)}" required ${attributes}${invalid}>`;
}

const WHAT_HAPPENS = `<div class="card">
<h2>What happens</h2>
<p>${escapeHtml(ACCOUNT_CLOSING_ERASED)}</p>
<p>${escapeHtml(ACCOUNT_CLOSING_KEPT)}</p>
<p class="muted">This cannot be undone. You can also do it in the app: Profile, then "Delete account". Read our <a href="/privacy">privacy policy</a>.</p>
</div>`;

export function deleteAccountPage(state: DeletePageState): string {
  if (state.step === 'done') {
    return page(
      'Account closed',
      `<h1>Account closed</h1>
<p class="done" role="status">${escapeHtml(state.message)}</p>
<p>${escapeHtml(ACCOUNT_CLOSING_KEPT)}</p>`,
    );
  }
  // This form posts step=confirm and the email form posts step=code: the value names what is asked
  // for next, not the step on screen.
  if (state.step === 'code') {
    return page(
      TITLE,
      `<h1>${TITLE}</h1>
${state.notice ? `<p role="status">${escapeHtml(state.notice)}</p>` : ''}
<form method="post" action="${DELETE_ACCOUNT_PATH}" class="card">
<input type="hidden" name="step" value="confirm">
<input type="hidden" name="email" value="${escapeHtml(state.email)}">
${errorLine(state.error)}
${field('code', `The ${CODE_LENGTH}-digit code from the email`, `inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{${CODE_LENGTH}}" maxlength="${CODE_LENGTH}" autofocus`, state.error)}
<button type="submit" class="danger">Delete my account</button>
</form>
${WHAT_HAPPENS}
<p><a href="${DELETE_ACCOUNT_PATH}">Use another email address</a></p>`,
    );
  }
  // The email step is what remains. An address in the state is filled in again, so a student who
  // gets an error need not retype it.
  return page(
    TITLE,
    `<h1>${TITLE}</h1>
<p>Enter the email address of your student account. We will send a ${CODE_LENGTH}-digit code to it; entering the code closes the account.</p>
<form method="post" action="${DELETE_ACCOUNT_PATH}" class="card">
<input type="hidden" name="step" value="code">
${errorLine(state.error)}
${field('email', 'Email address', 'type="email" autocomplete="email"', state.error, state.email)}
<button type="submit">Send me a code</button>
</form>
${WHAT_HAPPENS}`,
  );
}
