// A member's record on their page, for staff deciding about them: the messages they sent to others,
// the reports on their requests (reporters unnamed), how many members blocked them, and the notes staff
// keep (with the reasons given for pausing and reopening the account); and the pause's confirmation
// with its reason.
import type { ReactNode } from 'react';
import type { MemberNoteKind } from '../db/schema';
import type { MemberRow } from '../db/repos/members';
import { MAX_MEMBER_NOTE, type MemberRecord } from '../services/memberRecord';
import { described, FieldError, Hidden, Link, MemberLink, Multiline, PostForm, Table, TextArea } from './layout';
import type { Console } from './common';
import { MESSAGE_REASON_WORDS, REASON_WORDS } from './reasons';
import { RemoveMessageButton } from './messages';
import type { StaffRole } from '../db/repos/staff';

/**
 * Turns data already loaded for one member into staff markup; nothing here queries or saves.
 * RecordSection maps the record's notes, messages and reports to arrays of table cells, then sets
 * them out below a summary line and beside the note form. PauseQuestion and ReopenForm are
 * separate forms that post to the member's deactivate and reactivate addresses. All three forms
 * share NoteBox and take `typed` and `error`, so a refused post can be shown again with its text
 * and its message.
 */
const NOTE_WORDS: Record<MemberNoteKind, string> = { note: 'Note', paused: 'Paused the account', reactivated: 'Reopened the account' };

/**
 * Text of up to 80 characters stays whole. 81 characters become the first 79 plus the ellipsis, so
 * the result is never longer than 80.
 */
const snippet = (text: string) => (text.length > 80 ? `${text.slice(0, 79)}…` : text);

/** "the newest 50 of 80" when a list shows only part of what there is. */
function Part({ shown, total }: { shown: number; total: number }) {
  // Equal numbers render nothing, so an empty list (0 of 0) shows only its table's own empty text.
  return total > shown ? (
    <p className="hint">
      The newest {shown} of {total}.
    </p>
  ) : null;
}

/** A text box for a note or a reason, its hint and its error line. */
function NoteBox(o: { id: string; name: string; label: string; hint: string; value: string; error?: string; required?: boolean }) {
  // The hint and error ids are built from `id`: "note" gives "note-hint" and "note-error", which
  // tie both lines to the text box. So `id` must be unique on the page, while `name` is the field
  // the server receives and may repeat across forms.
  return (
    <div>
      <label htmlFor={o.id}>
        {o.label}
        {o.required ? null : (
          <>
            {' '}
            <span className="optional">(optional)</span>
          </>
        )}
      </label>
      <span className="hint" id={`${o.id}-hint`}>
        {o.hint}
      </span>
      <TextArea
        id={o.id}
        name={o.name}
        maxLength={MAX_MEMBER_NOTE}
        defaultValue={o.value}
        required={o.required || undefined}
        {...described(`${o.id}-hint`, `${o.id}-error`, !!o.error)}
      />
      <FieldError id={`${o.id}-error`} error={o.error} />
    </div>
  );
}

/** The record's section of the member page; `typed` and `error` redraw the note form after a refusal. */
export function RecordSection(o: { con: Console; member: MemberRow; record: MemberRecord; csrf: string; role: StaffRole; typed?: string; error?: string }) {
  const { con, member, record, csrf, role } = o;
  // Cells are matched to headers by position alone: these four follow When, Who, What, Note in the
  // table below. Reorder both together.
  const notes = record.notes.map((n) => [con.time(n.created_at), n.staff_name, NOTE_WORDS[n.kind], <Multiline text={n.note} />]);
  // Five cells, in the order of the messages table's headers. A null notification_id means there
  // is nothing to remove from the recipient's list, so plain words take the button's place. The
  // button's `place` carries the id of the member whose page this is, the sender, not the
  // recipient's.
  const messages = record.messages.map((m) => [
    con.time(m.created_at),
    <MemberLink id={m.recipient_id} name={m.recipient_name} role={role} />,
    <>
      <Multiline text={m.message} />
      {m.reported_as ? (
        <>
          <br />
          <span className="tag">Reported: {MESSAGE_REASON_WORDS[m.reported_as]}</span>
        </>
      ) : null}
    </>,
    <Link href={`/staff/reports/prayers/${m.prayer_request_id}`}>The request it was written on</Link>,
    m.notification_id === null ? (
      'Not in their notifications'
    ) : (
      <RemoveMessageButton notificationId={m.notification_id} csrf={csrf} place={{ kind: 'member', id: member.id }} />
    ),
  ]);
  // The request's text is shortened because it serves as link text. A null settled_at is what
  // marks a report as open.
  const reports = record.reports.map((r) => [
    con.time(r.created_at),
    <Link href={`/staff/reports/prayers/${r.prayer_request_id}`}>{snippet(r.request_text)}</Link>,
    REASON_WORDS[r.reason],
    r.settled_at === null ? 'Open' : `Settled ${con.time(r.settled_at)}`,
  ]);
  // Only exactly 1 takes the singular; 0 reads "0 members have blocked them."
  const blocked = record.blockedBy === 1 ? '1 member has blocked them.' : `${record.blockedBy} members have blocked them.`;
  // The summary uses the record's totals, not the lengths of the lists, which may hold only the
  // newest rows. With noValidate the browser does not stop an empty required note, so the refusal
  // has to come back through `error`.
  return (
    <section aria-labelledby="record">
      <h2 id="record">Record</h2>
      <p>
        {blocked} {record.reportCount === 1 ? '1 report' : `${record.reportCount} reports`} on their requests;{' '}
        {record.messageCount === 1 ? '1 message' : `${record.messageCount} messages`} of encouragement sent to others.
      </p>
      <h3 id="notes">Staff notes</h3>
      <Table caption={`Staff notes on ${member.name}, newest first`} headers={['When', 'Who', 'What', 'Note']} rows={notes} empty="No notes yet." />
      <PostForm action={`/staff/members/${member.id}/notes`} csrf={csrf} className="stack" noValidate>
        <NoteBox
          id="note"
          name="note"
          label="A note for the record"
          hint="What staff should know: a call, a warning given, what was agreed. Kept with your name and the time; the member never sees it."
          value={o.typed ?? ''}
          error={o.error}
          required
        />
        <div>
          <button type="submit">Keep the note</button>
        </div>
      </PostForm>
      <h3>Messages they sent</h3>
      <Part shown={record.messages.length} total={record.messageCount} />
      <Table
        caption={`Messages of encouragement ${member.name} sent, newest first`}
        headers={['Sent', 'To', 'Message', 'Where', 'In their notifications']}
        rows={messages}
        empty="No messages sent."
      />
      <h3>Reports on their requests</h3>
      <Part shown={record.reports.length} total={record.reportCount} />
      <Table
        caption={`Reports on ${member.name}'s prayer requests, newest first`}
        headers={['Reported', 'Request', 'Reason', 'State']}
        rows={reports}
        empty="No reports on their requests."
      />
    </section>
  );
}

/** The question before an account is paused, with the reason asked for (kept in the record). */
export function PauseQuestion({ member, csrf, typed, error }: { member: MemberRow; csrf: string; typed?: string; error?: string }) {
  // The hidden confirm=yes goes out together with the reason, so one post carries both the answer
  // and its explanation. Declining is a plain link and posts nothing.
  return (
    <>
      <p>
        {member.name} ({member.email}) is signed out on every device and cannot sign in until the account is reactivated. Nothing of theirs is
        deleted.
      </p>
      <PostForm action={`/staff/members/${member.id}/deactivate`} csrf={csrf} className="stack" noValidate>
        <Hidden name="confirm" value="yes" />
        <NoteBox
          id="reason"
          name="reason"
          label="Why"
          hint="Kept in the member's record with your name and the time, for colleagues; the member does not see it."
          value={typed ?? ''}
          error={error}
          required
        />
        <div>
          <button type="submit" className="danger">
            Yes, deactivate {member.name}
          </button>
        </div>
      </PostForm>
      <p>
        <Link href={`/staff/members/${member.id}`}>No, back to {member.name}'s page</Link>
      </p>
    </>
  );
}

/** Reopening a paused account, with an optional reason for the record. */
export function ReopenForm({ member, csrf, typed, error }: { member: MemberRow; csrf: string; typed?: string; error?: string }): ReactNode {
  // The box has the id "reopen" but submits as "reason", the same field name the pause form uses.
  // `required` is left out, which makes NoteBox add "(optional)" to the label, and no confirm
  // field is sent: one press posts the form.
  return (
    <PostForm action={`/staff/members/${member.id}/reactivate`} csrf={csrf} className="stack" noValidate>
      <NoteBox id="reopen" name="reason" label="Why" hint="Kept in the member's record with your name and the time." value={typed ?? ''} error={error} />
      <div>
        <button type="submit">Reactivate {member.name}</button>
      </div>
    </PostForm>
  );
}
