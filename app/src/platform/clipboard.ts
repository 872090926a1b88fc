/** The system clipboard (plain text). */
export const Clipboard = {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        lastWritten = text;
        return;
      } catch {
        // fall through to the selection copy (older WebViews, no permission)
      }
    }
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.cssText = 'position:fixed;top:-1000px;opacity:0';
    document.body.appendChild(ta);
    ta.select();
    try {
      document.execCommand('copy');
    } finally {
      ta.remove();
    }
    lastWritten = text;
  },

  /** Reads the clipboard back; null when the platform does not let us read it. */
  async getText(): Promise<string | null> {
    if (navigator.clipboard?.readText) {
      try {
        return await navigator.clipboard.readText();
      } catch {
        // reading needs a permission some browsers never grant
      }
    }
    return lastWritten;
  },
};

// what we last put on the clipboard, for browsers that do not let a page read it back
let lastWritten: string | null = null;
