// The console's page frame and the pieces every page is built of, as React components rendered by
// web/render.tsx: texts and attributes are escaped by construction, and every address put into a page
// goes through `safeHref` (by way of `Link`, `PostForm` and `ActionButton`).
import { createContext, useContext, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import type { StaffRole } from '../db/repos/staff';
import { renderPage, safeHref } from '../web/render';
import { mayOpen } from './roles';

export interface PageStaff {
  name: string;
  csrf: string;
  role: StaffRole;
}

/** A form kept after its session or form token had ended: where it is sent, and what was typed in it. */
export interface KeptForm {
  action: string;
  fields: Record<string, string>;
}

/** The kept form of the page, and within the form it belongs to, its fields. */
const KeptFormOfPage = createContext<KeptForm | null>(null);
const KeptFieldsOfForm = createContext<Record<string, string> | null>(null);

export interface PageOptions {
  title: string;
  /** A form to draw filled with what was typed in it before (see drafts.tsx). */
  kept?: KeptForm | null;
  staff?: PageStaff | null;
  /** A confirmation shown at the top ("Saved."). */
  notice?: string;
  /** A refusal shown at the top. */
  error?: string;
  body: ReactNode;
  /** The address of the page (no query), to mark its place in the navigation. */
  path?: string;
}

/** The navigation, in order: address and label. A page closed to a role (roles.ts) is left out for it. */
export const NAV: [href: string, label: string][] = [
  ['/staff', 'Overview'],
  ['/staff/members', 'Members'],
  // The queue opens on what waits.
  ['/staff/prayers?state=pending', 'Prayer requests'],
  ['/staff/publish', 'Publish'],
  ['/staff/notify', 'Send a notification'],
  ['/staff/inbox', 'Inbox'],
  ['/staff/reports', 'Reports and alerts'],
  ['/staff/safety', 'Safety words and pages'],
  ['/staff/audit', 'Audit log'],
  ['/staff/access', 'Access log'],
  ['/staff/accounts', 'Staff'],
  ['/staff/password', 'My password'],
  ['/staff/two-factor', 'Two-step sign-in'],
  ['/staff/mail', 'My mails'],
];

/** The navigation entry a page belongs to: the overview only for itself, the others for their pages too. */
function isCurrent(link: string, path: string | undefined): boolean {
  if (!path) return false;
  const href = link.split('?')[0];
  if (href === '/staff') return path === '/staff' || path === '/staff/';
  return path === href || path.startsWith(`${href}/`);
}

/** A link; its address goes through the one rule for addresses. */
export function Link({ href, children, ...rest }: { href: string; children: ReactNode } & Omit<ComponentProps<'a'>, 'href'>) {
  return (
    <a href={safeHref(href)} {...rest}>
      {children}
    </a>
  );
}

/** A hidden field; in a kept form it carries what the form carried then (the version a decision was made on). */
export function Hidden({ name, value }: { name: string; value: string | number }) {
  const kept = useContext(KeptFieldsOfForm);
  const v = kept && name !== '_csrf' && Object.hasOwn(kept, name) ? kept[name] : String(value);
  return <input type="hidden" name={name} value={v} />;
}

/** A form control; in a kept form it shows what was typed in it (never a password or a file). */
export function Input(props: ComponentProps<'input'> & { name: string }) {
  const kept = useContext(KeptFieldsOfForm);
  if (!kept || props.type === 'password' || props.type === 'file' || props.type === 'hidden') return <input {...props} />;
  const sent = Object.hasOwn(kept, props.name);
  if (props.type === 'checkbox') return <input {...props} defaultChecked={sent} />;
  if (props.type === 'radio') return <input {...props} defaultChecked={sent && kept[props.name] === String(props.value)} />;
  return <input {...props} defaultValue={sent ? kept[props.name] : props.defaultValue} />;
}

export function TextArea(props: ComponentProps<'textarea'> & { name: string }) {
  const kept = useContext(KeptFieldsOfForm);
  return <textarea {...props} defaultValue={kept && Object.hasOwn(kept, props.name) ? kept[props.name] : props.defaultValue} />;
}

export function CsrfField({ token }: { token: string }) {
  return <Hidden name="_csrf" value={token} />;
}

interface PostFormProps {
  action: string;
  csrf: string;
  className?: string;
  id?: string;
  /** Forms with pictures are sent as multipart. */
  multipart?: boolean;
  /** The console checks the fields itself and says what is wrong, in words. */
  noValidate?: boolean;
  children?: ReactNode;
}

/** A form posted to the console, with the session's CSRF token first; filled again when it is the page's kept form. */
export function PostForm({ action, csrf, className, id, multipart, noValidate, children }: PostFormProps) {
  const kept = useContext(KeptFormOfPage);
  return (
    <KeptFieldsOfForm.Provider value={kept && kept.action === action ? kept.fields : null}>
      <form
        method="post"
        action={safeHref(action)}
        id={id}
        className={className}
        encType={multipart ? 'multipart/form-data' : undefined}
        noValidate={noValidate}
      >
        <CsrfField token={csrf} />
        {children}
      </form>
    </KeptFieldsOfForm.Provider>
  );
}

/** A one-button form (activate, hide, delete ...). */
export function ActionButton({
  action,
  label,
  csrf,
  danger,
  fields = {},
}: {
  action: string;
  label: string;
  csrf: string;
  danger?: boolean;
  fields?: Record<string, string>;
}) {
  return (
    <PostForm action={action} csrf={csrf} className="inline">
      {Object.entries(fields).map(([k, v]) => (
        <Hidden key={k} name={k} value={v} />
      ))}
      <button type="submit" className={danger ? 'danger' : undefined}>
        {label}
      </button>
    </PostForm>
  );
}

function Navigation({ staff, path }: { staff: PageStaff; path?: string }) {
  return (
    <nav aria-label="Console">
      <ul>
        {NAV.filter(([href]) => mayOpen(staff.role, href.split('?')[0])).map(([href, label]) => (
          <li key={href}>
            <Link href={href} aria-current={isCurrent(href, path) ? 'page' : undefined}>
              {label}
            </Link>
          </li>
        ))}
      </ul>
      <PostForm action="/staff/sign-out" csrf={staff.csrf} className="inline signout">
        <span>{staff.name}</span> <button type="submit">Sign out</button>
      </PostForm>
    </nav>
  );
}

/** A whole console page: the frame with the navigation, the title, the notice or refusal, and the body. */
export function ConsolePage(o: PageOptions): ReactElement {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${o.title} · Ardvane Clinic staff`}</title>
        <link rel="stylesheet" href="/staff/style.css" />
      </head>
      <body>
        <a className="skip" href="#content">
          Skip to the content
        </a>
        <header>
          <p className="brand">Ardvane Clinic · staff console</p>
          {o.staff ? <Navigation staff={o.staff} path={o.path} /> : null}
        </header>
        <main id="content" tabIndex={-1}>
          <h1>{o.title}</h1>
          {o.notice ? (
            <p className="notice" role="status">
              {o.notice}
            </p>
          ) : null}
          {o.error ? (
            <p className="error" role="alert">
              {o.error}
            </p>
          ) : null}
          {o.kept ? (
            <p className="notice" role="status">
              What you typed is back in the form below. Nothing was saved yet: check it and send it again.
            </p>
          ) : null}
          <KeptFormOfPage.Provider value={o.kept ?? null}>{o.body}</KeptFormOfPage.Provider>
        </main>
      </body>
    </html>
  );
}

/** The page as the document sent. */
export function page(o: PageOptions): string {
  return renderPage(<ConsolePage {...o} />);
}

interface TableProps {
  caption: string;
  headers: string[];
  rows: ReactNode[][];
  empty?: string;
  /** Ids of the rows: a place a redirect can come back to (#id), so staff stay where they were. */
  rowIds?: string[];
}

/** A table with a caption and column headers; on a phone the rows become cards and each cell names its column. */
export function Table({ caption, headers, rows, empty = 'Nothing here yet.', rowIds }: TableProps) {
  if (!rows.length) return <p className="empty">{empty}</p>;
  return (
    <div className="scroll">
      <table className="rows">
        <caption>{caption}</caption>
        <thead>
          <tr>
            {headers.map((h) => (
              <th key={h} scope="col">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, n) => (
            <tr key={rowIds?.[n] || n} id={rowIds?.[n] || undefined}>
              {r.map((c, i) => (
                <td key={i} data-label={headers[i] ?? ''}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** A phone number as typed, as a link that dials it (tel: with its digits and a leading +). */
export function PhoneLink({ phone }: { phone: string | null | undefined }) {
  if (!phone) return null;
  const dial = phone.trim().replace(/(?!^)\+|[^\d+]/g, '');
  return /\d{3}/.test(dial) ? <Link href={`tel:${dial}`}>{phone}</Link> : <>{phone}</>;
}

/** A member's name, linked to their page for staff who may open it (moderators read the name). */
export function MemberLink({ id, name, role }: { id: number | null | undefined; name: string; role: StaffRole }) {
  const href = `/staff/members/${id}`;
  return id && mayOpen(role, href) ? <Link href={href}>{name}</Link> : <>{name}</>;
}

/** Keeps line breaks of member text visible. */
export function Multiline({ text }: { text: string }) {
  return <span className="text">{text}</span>;
}

/** A term and its value in a list of facts (`<dl class="facts">`). */
export function Fact({ term, children }: { term: string; children: ReactNode }) {
  return (
    <>
      <dt>{term}</dt>
      <dd>{children}</dd>
    </>
  );
}

/** "Page 2 of 5 · Previous page · Next page"; `base` ends ready for "page=" ("/staff/audit?"). */
export function Pager({ base, pageNo, pages }: { base: string; pageNo: number; pages: number }) {
  if (pages <= 1) return null;
  return (
    <nav aria-label="Pages">
      <p>
        Page {pageNo} of {pages}
        {pageNo > 1 ? (
          <>
            {' · '}
            <Link href={`${base}page=${pageNo - 1}`}>Previous page</Link>
          </>
        ) : null}
        {pageNo < pages ? (
          <>
            {' · '}
            <Link href={`${base}page=${pageNo + 1}`}>Next page</Link>
          </>
        ) : null}
      </p>
    </nav>
  );
}

/** A field's error line, and the attributes that tie it (and a hint) to its control. */
export function FieldError({ id, error }: { id: string; error?: string }) {
  return error ? (
    <p className="field-error" id={id}>
      {error}
    </p>
  ) : null;
}

/** aria-describedby and aria-invalid of a control with an optional hint and error line. */
export function described(hintId: string | undefined, errorId: string | undefined, invalid: boolean) {
  const ids = [hintId, invalid ? errorId : undefined].filter(Boolean).join(' ');
  return { 'aria-describedby': ids || undefined, 'aria-invalid': invalid ? ('true' as const) : undefined };
}
