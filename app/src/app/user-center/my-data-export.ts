import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SUCCESS } from '../../core/api-response';
import { dayKey } from '../../core/dates';
import { HttpServe } from '../../core/http-serve.service';
import { failureAlreadyShown } from '../../core/loading.interceptor';
import { ToastService } from '../../core/toast.service';

export const EXPORT_DATA = 'UserApplication/exportData';

/**
 * "导出我的数据": the one JSON document of everything the backend keeps about the person, saved as a file. A browser
 * downloads it; a packaged app, which has no downloads folder of its own, hands it to the system's share sheet
 * (save to files, send) where the web view can share files, and downloads it otherwise.
 */
@Injectable({ providedIn: 'root' })
export class MyDataExport {
  private readonly httpServe = inject(HttpServe);
  private readonly toast = inject(ToastService);

  run(): void {
    this.httpServe.httpload<unknown>(EXPORT_DATA, '').subscribe({
      next: (answer) => {
        if (answer.code !== SUCCESS || answer.data === null || answer.data === undefined) {
          void this.toast.show(answer.msg || '导出失败');
          return;
        }
        const file = new File([JSON.stringify(answer.data, null, 2)], `我的数据-${dayKey(new Date())}.json`, { type: 'application/json' });
        void saveFile(file).then((how) => this.toast.show(how === 'shared' ? '已导出我的数据' : '已保存我的数据'));
      },
      error: failureAlreadyShown,
    });
  }
}

async function saveFile(file: File): Promise<'shared' | 'downloaded'> {
  if (Capacitor.isNativePlatform() && navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], title: file.name });
    return 'shared';
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // the download has taken the file once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return 'downloaded';
}
