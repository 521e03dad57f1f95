// A file the member keeps (their own data): the browser downloads it.
export async function saveJsonFile(name: string, text: string, _title: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // After the click the browser has what it needs.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
