/*
 * Lets a signed-in user read or change their own account. The password is checked and hashed
 * before the database transaction opens; the row update, the ending of other sessions and the
 * issued code then share that transaction, so a throw in any of them undoes all three. A new
 * address is only parked in email_change, and email keeps its old value until the code is
 * confirmed.
 */
import { optObject, optString, readBody, reply, normaliseEmail, type Ctx } from './context';
import { assertCanMail, issueCode, mailCode, type Issued } from './codes';
import { unprocessable, weakPassword } from './errors';
import { checkPassword } from './mail-flows';
import { verifyPassword } from './password';
import { authenticate } from './sessions';
import { emailTaken, mergeMeta, updateUser, userById, userJson, type UserPatch } from './users';

/** GET /user */
export async function getUser(ctx: Ctx): Promise<void> {
  const { user } = await authenticate(ctx);
  reply(ctx, 200, userJson(user));
}

/** PUT /user: password, metadata, or an e-mail change confirmed by a code mailed to the new address. */
export async function putUser(ctx: Ctx): Promise<void> {
  const { user, sessionId } = await authenticate(ctx);
  const body = await readBody(ctx);
  // An empty password is one too short, not an absent one.
  const password = body.password === '' ? '' : optString(body, 'password');
  const data = optObject(body, 'data');
  const rawEmail = optString(body, 'email');
  const newEmail = rawEmail !== undefined ? normaliseEmail(rawEmail) : undefined;

  const patch: UserPatch = {};
  if (password !== undefined) {
    if (password === '') throw weakPassword(ctx.backend.settings.minPasswordLength);
    const hash = await checkPassword(ctx, password);
    if (user.encrypted_password && (await verifyPassword(password, user.encrypted_password))) {
      throw unprocessable('same_password', 'New password should be different from the old password.');
    }
    patch.passwordHash = hash;
  }
  const changeEmail = newEmail !== undefined && newEmail !== user.email?.toLowerCase();

  const out = await ctx.backend.db.transaction(async (tx) => {
    // Read again inside the transaction so mergeMeta builds on the current metadata, not on the
    // row loaded before the body was read.
    const fresh = (await userById(tx, user.id))!;
    if (data) patch.userMeta = mergeMeta(fresh.raw_user_meta_data, data);
    let mail: Issued | undefined;
    if (changeEmail) {
      if (await emailTaken(tx, newEmail, user.id)) {
        throw unprocessable('email_exists', 'A user with this email address has already been registered');
      }
      assertCanMail(ctx.backend, newEmail, fresh);
      patch.emailChange = newEmail;
    }
    let updated = await updateUser(tx, user.id, patch);
    // A new password ends the user's other sessions.
    if (patch.passwordHash) {
      // Without a sessionId, $2 is null and "is distinct from" holds for every id, so all of the
      // user's sessions end.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
        user.id,
        sessionId ?? null,
      ]);
    }
    if (changeEmail) {
      mail = await issueCode(tx, ctx.backend, updated, 'email_change', newEmail);
      // updateUser's row predates issueCode, so the reply is built from a fresh read.
      updated = (await userById(tx, user.id))!;
    }
    return { updated, mail };
  });
  // Mailed only after the commit: a rolled-back change sends no code.
  if (out.mail && newEmail) {
    mailCode(ctx.backend, newEmail, 'email_change', out.mail, ctx.url.searchParams.get('redirect_to') ?? undefined);
  }
  reply(ctx, 200, userJson(out.updated));
}
