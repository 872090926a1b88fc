/*
 * Shows the current picture and a button that uploads a replacement. The path is owned by the
 * parent through value and onChange, the pair an antd Form.Item passes to its control; only the
 * busy flag lives here.
 */
import { useState } from 'react';
import { App, Button, Space, Upload } from 'antd';
import { imageUrl, upload } from './api';

/** A picture of the catalogue: uploaded and checked by the server, the field holding its path. */
export function PictureField({
  value,
  onChange,
  disabled,
  label,
}: {
  value?: string;
  onChange?: (path: string) => void;
  disabled?: boolean;
  label: string;
}) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  return (
    <Space align="center">
      {value ? (
        <img src={imageUrl(value)} alt={label} style={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 6 }} />
      ) : null}
      <Upload
        accept="image/png,image/jpeg,image/webp,image/gif"
        showUploadList={false}
        disabled={disabled}
        customRequest={async ({ file }) => {
          // A customRequest replaces antd's own upload, so the loading state and the error message
          // have to be handled here.
          setBusy(true);
          try {
            const r = await upload('/pictures', file as File);
            // The parent hears of a path only after the upload succeeds; a failure leaves the old
            // picture in place.
            onChange?.(r.path);
          } catch (err) {
            void message.error(err instanceof Error ? err.message : String(err));
          } finally {
            setBusy(false);
          }
        }}
      >
        <Button loading={busy} disabled={disabled} aria-label={`${value ? '更换图片' : '上传图片'}（${label}）`}>
          {value ? '更换图片' : '上传图片'}
        </Button>
      </Upload>
    </Space>
  );
}
