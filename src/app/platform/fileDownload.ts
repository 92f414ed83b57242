/** Hands a text to the platform as a file the system saves where it decides. */
export interface FileDownload {
  download(fileName: string, mimeType: string, text: string): void;
}

/** The browser's download of a text: a link to a blob, clicked once, then let go. */
export function browserFileDownload(): FileDownload {
  return {
    download(fileName, mimeType, text) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the blob by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
