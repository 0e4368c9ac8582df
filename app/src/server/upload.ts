import { CLIENT_HEADER, fieldText, UPLOAD_PATH } from '@protocol';
import { http } from '@/platform';
import { config } from '@/common/config';
import { appHeaders } from './clientHeaders';
import { signedFields } from './request';

export interface UploadOptions {
  /** Local path of the file to send. */
  filePath: string;
  /** The use of the picture, sent as `upload_model` ("avatar", "behaviors", "prize", "feedback"). */
  uploadModel: string;
  /** Upload progress in percent, 0 to 100. */
  onProgress?: (percent: number) => void;
  /** Kind of file, sent as `file_type`; pictures unless told otherwise. */
  fileType?: 'image' | 'video';
}

export interface UploadResult {
  statusCode: number;
  /** Address of the stored file, when the server answered one. */
  url?: string;
  /** Why the server refused the file (not a picture, say), when it said so. */
  refusal?: string;
}

const UPLOAD_TIMEOUT_MS = 60000;

function envelopeOf(body: unknown): { message?: unknown; data?: { url?: unknown } } | null {
  if (typeof body !== 'string') return (body ?? null) as { message?: unknown; data?: { url?: unknown } } | null;
  try {
    return JSON.parse(body) as { message?: unknown; data?: { url?: unknown } } | null;
  } catch {
    return null;
  }
}

function urlOf(body: unknown): string | undefined {
  const url = envelopeOf(body)?.data?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The server's own words for a file it would not take (a 4xx answer other than 413, which the controls word themselves). */
function refusalOf(statusCode: number, body: unknown): string | undefined {
  if (statusCode < 400 || statusCode >= 500 || statusCode === 413) return undefined;
  const message = envelopeOf(body)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

/**
 * Sends one file to the server's upload endpoint, always at the configured host, with the
 * same authorisation, client headers and signed fields as every other request.
 * Resolves with the HTTP status and the stored file's address; rejects when no answer comes.
 */
export async function uploadPicture({ filePath, uploadModel, onProgress, fileType = 'image' }: UploadOptions): Promise<UploadResult> {
  const signed = signedFields({ file_type: fileType, upload_model: uploadModel });
  const headers = appHeaders();
  const formData: Record<string, string> = {};
  for (const [name, value] of Object.entries(signed)) formData[name] = fieldText(value);

  const answer = await http.uploadFile({
    url: config.host + UPLOAD_PATH,
    filePath,
    name: 'file_data',
    formData,
    // An upload names only its authorisation, system and version.
    header: {
      Authorization: headers.Authorization,
      [CLIENT_HEADER.os]: headers[CLIENT_HEADER.os],
      [CLIENT_HEADER.version]: headers[CLIENT_HEADER.version],
    },
    timeout: UPLOAD_TIMEOUT_MS,
    onProgress,
  });
  const url = answer.statusCode === 200 ? urlOf(answer.data) : undefined;
  if (url) return { statusCode: answer.statusCode, url };
  const refusal = refusalOf(answer.statusCode, answer.data);
  return refusal ? { statusCode: answer.statusCode, refusal } : { statusCode: answer.statusCode };
}
