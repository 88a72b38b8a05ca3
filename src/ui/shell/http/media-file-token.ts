// The recording that an article upload or update sends: the request names the file's path
// below the meeting-data root in its context, and the main process reads the file itself, so
// the audio never passes through the window.
import { HttpContextToken } from '@angular/common/http';

export const MediaFileToken = new HttpContextToken<string | null>(() => null);
