/**
 * Compile-time checks of the route table, run by the typecheck: it fails when a push with a
 * missing, misnamed or mistyped parameter, or to an unknown route, stops being an error. This
 * file is never imported.
 */
import type { Navigator } from '../ui/navigation';

export function pushesThatMustNotCompile(navigator: Navigator): void {
  void navigator.push('ReporterNewsDetailPage', { newsId: 7n });
  // @ts-expect-error a missing parameter
  void navigator.push('ReporterNewsDetailPage', {});
  // @ts-expect-error a misnamed parameter
  void navigator.push('ReporterNewsDetailPage', { newsID: 7n });
  // @ts-expect-error a parameter of the wrong type
  void navigator.push('ReporterNewsDetailPage', { newsId: '7' });
  // @ts-expect-error credentials are the session's, never a route's
  void navigator.push('ReporterNewsDetailPage', { token: 't', newsId: 7n });
  // @ts-expect-error no parameters at all
  void navigator.push('ReporterChangePasswordPage');
  // @ts-expect-error a route that does not exist
  void navigator.push('ReporterNewsDetialPage', { newsId: 7n });
  void navigator.push('AddNewsPage', { reporterId: 'CRV1001' });
  void navigator.push('AddNewsPage', { newsId: 7, news: new Map() });
  // @ts-expect-error edit mode without the record
  void navigator.push('AddNewsPage', { newsId: 7 });
  // @ts-expect-error the base URL is the app's, never a route's
  void navigator.push('AddNewsPage', { baseUrl: 'https://api.example.org' });
  // @ts-expect-error a result other than true, false or none
  navigator.pop('changed');
}
