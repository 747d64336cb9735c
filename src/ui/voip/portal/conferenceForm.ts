import { ConferenceInfo } from '../../../api/ConferenceInfo';
import { newConferenceRecordPin } from '../../../api/conferencePin';

// The fields of the create and schedule dialogs, and the record they make.

export interface ConferenceForm {
  title: string;
  /** Values of date-and-time inputs (local wall-clock time); empty when not set. */
  start: string;
  end: string;
  /** "参与者开启摄像头、麦克风入会": participants enter with camera and microphone. */
  withCamera: boolean;
  allowSwitchMode: boolean;
  passwordEnabled: boolean;
  password: string;
  advance: boolean;
}

/** The create dialog's defaults: an end one hour after `nowMs`, to the second, participants with camera. */
export function createFormDefaults(nowMs: number): ConferenceForm {
  return { ...scheduleFormDefaults(), end: localInputValue(nowMs + 3_600_000), withCamera: true, allowSwitchMode: true };
}

export function scheduleFormDefaults(): ConferenceForm {
  return { title: '', start: '', end: '', withCamera: false, allowSwitchMode: false, passwordEnabled: false, password: '', advance: false };
}

/** A date-and-time input's value of a time: local year to second. */
export function localInputValue(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Milliseconds of an input's value read as local time; NaN when not set. */
export function inputMs(value: string): number {
  return value ? new Date(value).getTime() : NaN;
}

/** Seconds since the epoch, rounded up. */
export function toSeconds(ms: number): number {
  return Math.ceil(ms / 1000);
}

const hasTitle = (form: ConferenceForm) => form.title.trim() !== '';

export function mayCreate(form: ConferenceForm, nowMs: number): boolean {
  return hasTitle(form) && inputMs(form.end) > nowMs;
}

export function maySchedule(form: ConferenceForm, nowMs: number): boolean {
  const start = inputMs(form.start);
  return hasTitle(form) && start > nowMs && inputMs(form.end) > start;
}

/** The warnings of a changed end (the field is cleared when there is any); a start, when set, must come first. */
export function endWarnings(form: ConferenceForm, nowMs: number, scheduling: boolean): string[] {
  const end = inputMs(form.end);
  if (Number.isNaN(end)) return [];
  if (!scheduling) return end < nowMs ? ['结束时间不能小于当前时间'] : [];
  const warnings = end < nowMs ? ['结束时间不能早于当前时间'] : [];
  if (form.start && end < inputMs(form.start)) warnings.push('结束时间不能早于开始时间');
  return warnings;
}

export function startWarnings(form: ConferenceForm, nowMs: number): string[] {
  return inputMs(form.start) < nowMs ? ['开始时间不能早于当前时间'] : [];
}

/** The record of a submit; `startMs` is the click (create) or the entered start (schedule). */
export function conferenceRecord(form: ConferenceForm, owner: string, startMs: number, pin = newConferenceRecordPin()): ConferenceInfo {
  const info = new ConferenceInfo();
  info.conferenceTitle = form.title;
  if (form.passwordEnabled && form.password) info.password = form.password;
  info.pin = pin;
  info.owner = owner;
  info.startTime = toSeconds(startMs);
  info.endTime = toSeconds(inputMs(form.end));
  info.audience = !form.withCamera;
  info.allowSwitchMode = form.allowSwitchMode;
  info.advance = form.advance;
  return info;
}
