/**
 * Compile-time checks of the route table, run by the typecheck: it fails when a push with a
 * missing, misnamed or mistyped parameter, or to an unknown route, stops being an error. This
 * file is never imported.
 */
import type { Navigator } from '../ui/navigation';

export function pushesThatMustNotCompile(navigator: Navigator): void {
  void navigator.push('ReporterNewsDetailPage', { token: 't', newsId: 7n });
  // @ts-expect-error a missing parameter
  void navigator.push('ReporterNewsDetailPage', { token: 't' });
  // @ts-expect-error a misnamed parameter
  void navigator.push('ReporterNewsDetailPage', { token: 't', newsID: 7n });
  // @ts-expect-error a parameter of the wrong type
  void navigator.push('ReporterChangePasswordPage', { token: 7 });
  // @ts-expect-error no parameters at all
  void navigator.push('ReporterChangePasswordPage');
  // @ts-expect-error a route that does not exist
  void navigator.push('ReporterNewsDetialPage', { token: 't', newsId: 7n });
  void navigator.push('AddNewsPage', { token: 't', baseUrl: 'https://api.example.org' });
  void navigator.push('AddNewsPage', { token: 't', newsId: 7, news: new Map() });
  // @ts-expect-error edit mode without the record
  void navigator.push('AddNewsPage', { token: 't', newsId: 7 });
  // @ts-expect-error a mode of neither kind
  void navigator.push('AddNewsPage', { token: 't' });
  // @ts-expect-error a result other than true, false or none
  navigator.pop('changed');
}
