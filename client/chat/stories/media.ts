// What the platform tells of picked media: a video's length from its
// metadata, and the file choosers of the editors.

/** How long a video's length may take to come in. */
const LENGTH_WAIT_MS = 4000;

/**
 * A video file's length in seconds, 0 when it cannot be read. Videos the
 * browser recorded itself (webm) report an endless length at first; seeking
 * far past the end makes the browser work out the real one.
 */
export function mediaDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    let url = "";
    let video: HTMLVideoElement;
    try {
      url = URL.createObjectURL(file);
      video = document.createElement("video");
    } catch {
      resolve(0);
      return;
    }
    let done = false;
    const finish = (seconds: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute("src");
      try {
        video.load();
      } catch {}
      URL.revokeObjectURL(url);
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
    };
    const timer = setTimeout(() => finish(0), LENGTH_WAIT_MS);
    const check = () => {
      if (Number.isFinite(video.duration) && video.duration > 0) finish(video.duration);
    };
    video.preload = "metadata";
    video.muted = true;
    video.addEventListener("loadedmetadata", () => {
      if (Number.isFinite(video.duration)) return finish(video.duration);
      video.addEventListener("durationchange", check);
      video.addEventListener("timeupdate", check);
      try {
        video.currentTime = 1e101;
      } catch {
        finish(0);
      }
    });
    video.addEventListener("error", () => finish(0));
    video.src = url;
  });
}

/** Opens a hidden file chooser (inside the press) and resolves with the files chosen, none when cancelled. */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  document.body.appendChild(input);
  const done = new Promise<File[]>((resolve) => {
    const end = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => end(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => end([]), { once: true });
  });
  input.click();
  return done;
}
