import { Form, Input } from 'antd';

/** A phone user's number, checked as the server checks it before it is sent. */
export function PhoneField() {
  return (
    <Form.Item
      label="手机号"
      name="phone"
      rules={[{ required: true, pattern: /^1[3-9]\d{9}$/, message: '请输入11位手机号' }]}
    >
      <Input inputMode="numeric" maxLength={11} style={{ width: 220 }} />
    </Form.Item>
  );
}
