import type { HttpClient } from '../core/http';
import type { HttpResponse } from '../core/httpTypes';

/**
 * The HTTP client, telling `heard` of every answer the backend gives (whatever its status): an
 * answer shows that the network carries again, also where the platform never said it was gone
 * (a browser whose online flag stays true on a network without internet).
 */
export function hearingAnswers(http: HttpClient, heard: () => void): HttpClient {
  const tell = (answer: Promise<HttpResponse>) =>
    answer.then((response) => {
      heard();
      return response;
    });
  return {
    get: (url, options) => tell(http.get(url, options)),
    post: (url, options) => tell(http.post(url, options)),
    upload: (url, request) => tell(http.upload(url, request)),
  };
}
