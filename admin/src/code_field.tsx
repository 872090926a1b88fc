import { Form, Input } from 'antd';

/** The six digits an authenticator app shows. */
export function CodeField() {
  return (
    <Form.Item
      label="动态验证码"
      name="code"
      rules={[{ required: true, pattern: /^\d{6}$/, message: '请输入身份验证器中的6位数字' }]}
    >
      <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} />
    </Form.Item>
  );
}
