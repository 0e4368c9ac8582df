/**
 * Bad input is refused in words a parent understands: the field's `title` from its schema
 * ("宝贝昵称") and what is wrong with it ("最多20个字").
 */

export interface SchemaError {
  instancePath?: string;
  keyword: string;
  params: Record<string, unknown>;
}

interface SchemaNode {
  title?: string;
  type?: string | string[];
  enum?: unknown[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/** What a field is called when its schema gives no title. */
const UNNAMED = '填写的内容';

const TYPE_WORDS: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文字',
  boolean: '是或否',
  array: '列表',
  object: '记录',
};

/** The schema of the value at a JSON pointer below `root`. */
function nodeAt(root: SchemaNode | undefined, pointer: string): SchemaNode | undefined {
  let node = root;
  for (const segment of pointer.split('/').filter(Boolean)) {
    if (!node) return undefined;
    node = node.properties?.[segment.replace(/~1/g, '/').replace(/~0/g, '~')] ?? (/^\d+$/.test(segment) ? node.items : undefined);
  }
  return node;
}

/** Whether a field is picked rather than typed. */
const isChoice = (node: SchemaNode | undefined) => Boolean(node?.enum) || node?.type === 'boolean';

/** The refusal of the first schema error of a request's fields, as the schema names them. */
export function fieldRefusal(errors: readonly SchemaError[], schema?: object): string {
  const e = errors[0];
  const root = schema as SchemaNode | undefined;
  if (!e) return '请求内容有误，请检查后重试';
  const p = e.params;
  const path = e.instancePath ?? '';
  const node = e.keyword === 'required' ? nodeAt(root, `${path}/${String(p.missingProperty)}`) : nodeAt(root, path);
  const label = node?.title ?? UNNAMED;
  switch (e.keyword) {
    case 'required':
      return isChoice(node) ? `请选择${label}` : `请填写${label}`;
    case 'type': {
      const words = String(p.type)
        .split(',')
        .map((t) => TYPE_WORDS[t] ?? t)
        .join('或');
      return `${label}应为${words}`;
    }
    case 'minLength':
      return Number(p.limit) <= 1 ? `请填写${label}` : `${label}至少${p.limit}个字`;
    case 'maxLength':
      return `${label}最多${p.limit}个字`;
    case 'finite':
      return `${label}超出范围`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于${p.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于${p.limit}`;
    case 'minItems':
      return `${label}至少要选${p.limit}项`;
    case 'maxItems':
      return `${label}最多${p.limit}项`;
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    default:
      return `${label}不正确`;
  }
}
