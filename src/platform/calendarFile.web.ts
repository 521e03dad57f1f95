// How long the file's blob address lives: the browser reads it after the click returns.
const KEEP_MS = 60_000;

/** The browser downloads the calendar file; opening it adds the event to the member's calendar. */
export async function openCalendarFile(fileName: string, text: string, _dialogTitle: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), KEEP_MS);
  }
}
