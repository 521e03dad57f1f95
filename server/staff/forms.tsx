// Form fields of the console: how each is drawn, and how a posted value is checked and read.
import { controlCharacterMessage, hasControlCharacter, visibleLength } from '../schemas/text';
import type { ReactNode } from 'react';
import { described, FieldError, Hidden, Input, TextArea } from './layout';
import { safeHref } from '../web/render';
import { toLocalInput, zonedToUtc } from './time';
import { isDate } from '../services/clinicTime';
import { bitsOf, daysOf } from '../services/occurrences';

export type FieldKind = 'text' | 'textarea' | 'url' | 'join' | 'int' | 'checkbox' | 'datetime' | 'date' | 'weekdays';

/** The days of the week as the weekday boxes name them, Sunday first. */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The form part of one day's box of a weekdays field. */
export const dayName = (f: FieldDef, day: number) => `${f.name}_${day}`;

export interface FieldDef {
  name: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** Longest text accepted (characters). */
  max?: number;
  hint?: string;
  /** Smallest and largest whole number (int fields). */
  min?: number;
  top?: number;
  /** An address of a picture (url fields): a picture may be uploaded instead, in the part `<name>_upload`. */
  picture?: boolean;
}

/** The form part that carries an uploaded picture for a picture field. */
export function uploadName(f: FieldDef): string {
  return `${f.name}_upload`;
}

/**
 * The form part where another picture's address is typed while the field holds one of the server's own
 * pictures (which the form shows rather than its address).
 */
export function addressName(f: FieldDef): string {
  return `${f.name}_address`;
}

/** The field that names a picture kept from an earlier try of the same form (the form was refused for another field). */
export function heldName(f: FieldDef): string {
  return `${f.name}_held`;
}

/** A picture the server keeps itself: the form shows it instead of its address. */
const ownPicture = (value: string) => /^\/(uploads|media)\//.test(value);

/** A posted form: one text per field name. */
export type FormBody = Record<string, string>;

export type FormValues = Record<string, string | number | null>;

export interface Checked {
  /**
   * Values ready to store (datetime as UTC ms, int and checkbox as numbers, empty int as null; date as
   * "YYYY-MM-DD" or null; weekdays as day bits, null when no day is ticked).
   */
  values: FormValues;
  /** What was typed, to show the form again. */
  typed: Record<string, string>;
  errors: Record<string, string>;
}

const MEETING_SCHEMES = ['https:', 'zoommtg:', 'zoomus:'];

/** The address rule for what staff enter: https only (a meeting's join link may use the Zoom app's own scheme). */
export function addressProblem(value: string, kind: 'url' | 'join'): string | null {
  if (/\s/.test(value)) return 'An address cannot contain spaces.';
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return kind === 'join'
      ? 'Enter the full address, starting with https:// (or zoommtg://).'
      : 'Enter the full address, starting with https://.';
  }
  const allowed = kind === 'join' ? MEETING_SCHEMES : ['https:'];
  if (!allowed.includes(u.protocol)) {
    return kind === 'join'
      ? 'The join address must start with https:// (or zoommtg:// for the Zoom app).'
      : 'The address must start with https://.';
  }
  if (u.protocol === 'https:' && !u.hostname) return 'The address has no host name.';
  if (u.username || u.password) return 'The address must not carry a user name or password.';
  return null;
}

/**
 * Checks a posted form against its fields. `current` is the stored record when editing: an address
 * left exactly as stored is kept even when it is one of the server's own paths (/media/..., /uploads/...).
 */
export function checkForm(fields: FieldDef[], body: FormBody, timeZone: string, current?: Record<string, unknown>): Checked {
  const values: FormValues = {};
  const typed: Record<string, string> = {};
  const errors: Record<string, string> = {};
  for (const f of fields) {
    const other = f.picture ? (body[addressName(f)] ?? '').trim() : '';
    const raw = other || (body[f.name] ?? '');
    typed[f.name] = raw;
    const v = f.kind === 'textarea' ? raw.replace(/\r\n/g, '\n').trim() : raw.trim();
    const max = f.max ?? (f.kind === 'textarea' ? 4000 : f.kind === 'url' || f.kind === 'join' ? 2000 : 200);
    if (f.kind === 'checkbox') {
      values[f.name] = raw === '' ? 0 : 1;
      continue;
    }
    if (f.kind === 'weekdays') {
      const days = WEEKDAYS.map((_, d) => d).filter((d) => (body[dayName(f, d)] ?? '') !== '');
      typed[f.name] = days.join(',');
      values[f.name] = days.length ? bitsOf(days) : null;
      if (f.required && !days.length) errors[f.name] = `Please tick at least one day for "${f.label}".`;
      continue;
    }
    if (f.kind === 'date' && !v) {
      if (f.required) errors[f.name] = `Please fill in "${f.label}".`;
      values[f.name] = null;
      continue;
    }
    if (!v) {
      if (f.required) errors[f.name] = `Please fill in "${f.label}".`;
      values[f.name] = f.kind === 'int' ? (f.required ? 0 : null) : '';
      continue;
    }
    if (visibleLength(v) > max) {
      errors[f.name] = `"${f.label}" is too long (at most ${max} characters).`;
      continue;
    }
    if (hasControlCharacter(v, f.kind === 'textarea')) {
      errors[f.name] = controlCharacterMessage(`"${f.label}"`, f.kind === 'textarea');
      continue;
    }
    switch (f.kind) {
      case 'text':
      case 'textarea':
        values[f.name] = v;
        break;
      case 'url':
      case 'join': {
        const stored = current?.[f.name];
        if (typeof stored === 'string' && stored === v && /^\/(?!\/)/.test(v)) {
          values[f.name] = v;
          break;
        }
        const problem = addressProblem(v, f.kind);
        if (problem) errors[f.name] = problem;
        else values[f.name] = v;
        break;
      }
      case 'int': {
        const min = f.min ?? 0;
        const top = f.top ?? 1_000_000;
        if (!/^-?\d{1,15}$/.test(v) || Number(v) < min || Number(v) > top) {
          errors[f.name] = `"${f.label}" must be a whole number from ${min} to ${top}.`;
        } else values[f.name] = Number(v);
        break;
      }
      case 'date':
        if (isDate(v)) values[f.name] = v;
        else errors[f.name] = `"${f.label}" must be a date, like 2026-03-17.`;
        break;
      case 'datetime': {
        const t = zonedToUtc(v, timeZone);
        if (t === 'invalid') errors[f.name] = `"${f.label}" must be a date and time, like 2026-01-06 18:00.`;
        else if (t === 'skipped') errors[f.name] = `"${f.label}" does not exist in the clinic's time zone (the clocks skip it).`;
        else values[f.name] = t;
        break;
      }
    }
  }
  return { values, typed, errors };
}

/** The texts to show in a form for a stored record. */
export function typedFrom(fields: FieldDef[], row: Record<string, unknown>, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields) {
    const v = row[f.name];
    if (f.kind === 'datetime') out[f.name] = typeof v === 'number' ? toLocalInput(v, timeZone) : '';
    else if (f.kind === 'checkbox') out[f.name] = v ? 'on' : '';
    else if (f.kind === 'weekdays') out[f.name] = typeof v === 'number' ? daysOf(v).join(',') : '';
    else out[f.name] = v === null || v === undefined ? '' : String(v);
  }
  return out;
}

const INPUT_TYPE: Record<Exclude<FieldKind, 'textarea' | 'weekdays'>, string> = {
  text: 'text', url: 'text', join: 'text', int: 'number', checkbox: 'checkbox', datetime: 'datetime-local', date: 'date',
};

/**
 * A field of a console form with its label, hint, error line and (for a picture) an upload control;
 * `held` names a picture chosen in an earlier try of the form, kept for this one.
 */
export function Field({ f, value, error, held, idPrefix = 'f' }: { f: FieldDef; value: string; error?: string; held?: string; idPrefix?: string }) {
  const id = `${idPrefix}-${f.name}`;
  const aria = { ...described(f.hint ? `${id}-hint` : undefined, `${id}-error`, !!error), required: f.required || undefined };
  const hint = f.hint ? (
    <span className="hint" id={`${id}-hint`}>
      {f.hint}
    </span>
  ) : null;
  const err = <FieldError id={`${id}-error`} error={error} />;
  if (f.kind === 'weekdays') {
    const ticked = new Set(value.split(',').filter(Boolean).map(Number));
    return (
      <fieldset aria-describedby={described(f.hint ? `${id}-hint` : undefined, `${id}-error`, !!error)['aria-describedby']}>
        <legend>
          {f.label}
          {f.required ? null : (
            <>
              {' '}
              <span className="optional">(optional)</span>
            </>
          )}
        </legend>
        {hint}
        {WEEKDAYS.map((day, d) => (
          <span className="check" key={day}>
            <Input type="checkbox" id={`${id}-${d}`} name={dayName(f, d)} defaultChecked={ticked.has(d)} /> <label htmlFor={`${id}-${d}`}>{day}</label>{' '}
          </span>
        ))}
        {err}
      </fieldset>
    );
  }
  if (f.kind === 'checkbox') {
    return (
      <div className="check">
        <Input type="checkbox" id={id} name={f.name} defaultChecked={!!value} {...aria} /> <label htmlFor={id}>{f.label}</label>
        {hint}
        {err}
      </div>
    );
  }
  const max = f.max ?? (f.kind === 'textarea' ? 4000 : f.kind === 'url' || f.kind === 'join' ? 2000 : 200);
  const address = f.kind === 'url' || f.kind === 'join';
  if (f.picture && ownPicture(value)) return <OwnPictureField f={f} id={id} value={value} max={max} hint={hint} err={err} held={held} />;
  const control =
    f.kind === 'textarea' ? (
      <TextArea id={id} name={f.name} maxLength={max} defaultValue={value} {...aria} />
    ) : (
      <Input
        type={INPUT_TYPE[f.kind]}
        id={id}
        name={f.name}
        defaultValue={value}
        maxLength={f.kind === 'int' || f.kind === 'date' ? undefined : max}
        inputMode={address ? 'url' : undefined}
        autoComplete={address ? 'off' : undefined}
        {...aria}
      />
    );
  return (
    <div>
      <label htmlFor={id}>
        {f.label}
        {f.required ? null : (
          <>
            {' '}
            <span className="optional">(optional)</span>
          </>
        )}
      </label>
      {hint}
      {f.picture && value ? <Preview value={value} label={f.label} /> : null}
      {control}
      {f.picture ? <UploadControl f={f} id={id} held={held} /> : null}
      {err}
    </div>
  );
}

/** The picture a field holds now, as staff see it in the app. */
function Preview({ value, label }: { value: string; label: string }) {
  return <img className="thumb" src={safeHref(value)} alt={`${label}: the picture now`} />;
}

function UploadControl({ f, id, held }: { f: FieldDef; id: string; held?: string }) {
  return (
    <>
      <label htmlFor={`${id}-upload`} className="upload">
        Or upload a picture <span className="hint">JPEG, PNG or WebP, at most 5 MB</span>
      </label>
      <input type="file" id={`${id}-upload`} name={uploadName(f)} accept="image/jpeg,image/png,image/webp" />
      {held ? (
        <>
          <Hidden name={heldName(f)} value={held} />
          <span className="hint">The picture you chose is kept: it is used unless you choose another or type an address.</span>
        </>
      ) : null}
    </>
  );
}

/**
 * A picture field holding one of the server's own pictures: the picture itself instead of its address
 * (kept in the form as it is), a place for another picture's address, and the upload.
 */
function OwnPictureField(props: { f: FieldDef; id: string; value: string; max: number; hint: ReactNode; err: ReactNode; held?: string }) {
  const { f, id, value, max, hint, err, held } = props;
  return (
    <div>
      <span className="label">{f.label}</span>
      <Preview value={value} label={f.label} />
      <Hidden name={f.name} value={value} />
      <label htmlFor={`${id}-address`}>
        Another picture's address <span className="optional">(optional)</span>
      </label>
      {hint}
      <input type="text" id={`${id}-address`} name={addressName(f)} defaultValue="" maxLength={max} inputMode="url" autoComplete="off" />
      <UploadControl f={f} id={id} held={held} />
      {err}
    </div>
  );
}

export function firstError(errors: Record<string, string>): string | undefined {
  const keys = Object.keys(errors);
  if (!keys.length) return undefined;
  return keys.length === 1 ? errors[keys[0]] : `Please correct the ${keys.length} marked fields.`;
}
