/** The shop's repair templates: the lines an order's description is picked from. */
import type { OrderTemplate } from '@/records/types';
import { bool, call, ignored, list, type Answer } from './answer';

type Template = OrderTemplate & Record<string, unknown>;

export function fetchTemplates(): Promise<Answer<Template[]>> {
  return call('GET', '/template/list', undefined, list<Template>);
}

/**
 * `true` once saved: PUT with the whole template changes it, POST with a name adds one;
 * TEMPLATE_EXISTS when the name is taken.
 */
export function saveTemplate(template: Template, update: boolean): Promise<Answer<boolean>> {
  return update
    ? call('PUT', '/template/', { ...template }, bool)
    : call('POST', '/template/', { templateName: template.templateName }, bool);
}

export function deleteTemplate(templateId: unknown): Promise<Answer<undefined>> {
  return call('DELETE', `/template/${templateId}`, {}, ignored);
}
